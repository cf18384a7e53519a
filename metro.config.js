const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config (with the sign-in salt) is inlined into the bundle at transform time; keying
// the transform cache by the salt keeps a build from shipping the salt of an earlier one.
config.cacheVersion = `salt:${process.env.SPA_SIGNIN_SALT ?? ''}`;

// Modules run when first used, not all before the first screen: start-up evaluates a fraction
// of the bundle. Checked by the whole browser suite (a module whose import had side effects
// the app relied on would show there).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
