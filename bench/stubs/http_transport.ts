// Node sockets for the shared HTTP client, as in the tests.
export { nodeTransport as httpTransportImpl } from '../../test/node/node_transport';
