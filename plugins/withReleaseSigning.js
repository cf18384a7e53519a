// The template signs release builds with the public debug key, which no phone or store should
// trust and which cannot be swapped for a real key later without reinstalling. A release build
// is signed with the spa's own upload key when Gradle knows it: four SPA_UPLOAD_* properties in
// ~/.gradle/gradle.properties (outside the repository, as is the key file). Without them it
// falls back to the debug key and says so. EAS builds bring their own signing.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// spa-cso: release signing';
const SIGNING = `
        release { ${MARK}
            if (project.hasProperty('SPA_UPLOAD_STORE_FILE')) {
                storeFile file(SPA_UPLOAD_STORE_FILE)
                storePassword SPA_UPLOAD_STORE_PASSWORD
                keyAlias SPA_UPLOAD_KEY_ALIAS
                keyPassword SPA_UPLOAD_KEY_PASSWORD
            }
        }`;
const CHOICE = `if (!project.hasProperty('SPA_UPLOAD_STORE_FILE')) {
                logger.warn('SPA_UPLOAD_STORE_FILE is not set: release builds are signed with the debug key.')
            }
            signingConfig project.hasProperty('SPA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    let gradle = cfg.modResults.contents;
    if (gradle.includes(MARK)) return cfg;
    const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
    const releaseType = /(release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/;
    if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
      throw new Error(
        'withReleaseSigning: app/build.gradle no longer has the expected signing blocks.',
      );
    }
    gradle = gradle.replace(debugConfig, `$1${SIGNING}`);
    gradle = gradle.replace(releaseType, `$1${CHOICE}`);
    cfg.modResults.contents = gradle;
    return cfg;
  });
}

module.exports = withReleaseSigning;
