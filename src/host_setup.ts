// The host app's own channel answers, registered before the first frame: index.ts imports this
// file before anything else. Wire React Native SDK packages here (a share SDK, a recorder, an ad
// SDK) with registerChannelHandler and registerEventStream from './platform/channels'; the device
// host already answers the standard methods, so nothing here is needed for them.
// docs/host-app.md has the contract and a worked example.
export {};
