/**
 * How the app's modules may depend on each other (the rules are in app/dependencies/rules.cjs),
 * checked by dependency-cruiser in `npm run lint`.
 */
const { dependencyRules, cruiseOptions } = require('./app/dependencies/rules.cjs');

/**
 * The only imports from one feature into another, each with its reason; none is ever taken
 * back the other way. Whatever several features need lives in app/src/shared/<domain>/.
 */
const FEATURE_EDGES = {
  home: {
    onboarding: 'the first-run walkthrough is drawn over the home screen and points at its cards',
    health_log: "the home screen shows the health log's mini cards of today's readings",
  },
  profile: {
    onboarding: 'editing the body data checks it within the limits onboarding first asked it in',
    insights: "the data export writes the insights' CSV and weekly report",
    settings: "the profile screen's settings tab is the settings feature's view",
  },
  settings: {
    auth: 'signing out and deleting the account go through the session, which auth owns',
    sos: 'signing out clears the emergency contacts kept on the device',
  },
};

module.exports = {
  forbidden: dependencyRules({
    srcDir: 'app/src',
    baseDir: __dirname,
    featureEdges: FEATURE_EDGES,
    // The coded error and the app's one clock import nothing, so the device facilities use them too.
    layerExceptions: ['core/errors(\\.ts$|/)', 'core/utils/clock\\.ts$'],
  }),
  options: cruiseOptions('app/src'),
};
