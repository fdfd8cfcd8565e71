// iOS lets an app reach hosts on the local network (the development server on the LAN) over plain
// HTTP through NSAllowsLocalNetworking, which the project template sets for every build. Only a
// development build keeps it, as Android keeps cleartext traffic to its debug build.
const { withInfoPlist } = require('expo/config-plugins');

function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The Info.plist with NSAllowsLocalNetworking set for a development build and removed otherwise. */
function applyLocalNetworking(infoPlist, development) {
  const transport = isRecord(infoPlist.NSAppTransportSecurity) ? { ...infoPlist.NSAppTransportSecurity } : {};
  if (development) transport.NSAllowsLocalNetworking = true;
  else delete transport.NSAllowsLocalNetworking;
  infoPlist.NSAppTransportSecurity = transport;
  return infoPlist;
}

function withDevelopmentLocalNetworking(config, { development } = {}) {
  return withInfoPlist(config, (next) => {
    next.modResults = applyLocalNetworking(next.modResults, development === true);
    return next;
  });
}

module.exports = withDevelopmentLocalNetworking;
module.exports.applyLocalNetworking = applyLocalNetworking;
