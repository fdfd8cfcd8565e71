/**
 * The phone's Metro build compiles for Hermes (`hermes-stable`), which leaves object spread native.
 * Jest calls the preset without an engine, so it would get the default profile, which turns spread
 * into `Object.assign` (an own "__proto__" key then sets the copy's prototype). Tests compile as the
 * phone does; Metro keeps choosing the profile from its engine.
 */
module.exports = function babelConfig(api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: [['babel-preset-expo', underJest ? { unstable_transformProfile: 'hermes-stable' } : {}]],
  };
};
