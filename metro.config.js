const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config (with the sign-in salt) is inlined into the bundle at transform time; keying
// the transform cache by the salt keeps a build from shipping the salt of an earlier one.
config.cacheVersion = `salt:${process.env.SPA_SIGNIN_SALT ?? ''}`;

module.exports = config;
