// Node sockets for the shared HTTP client, as in the tests.
export { nodeTransport as httpTransportImpl } from '../../src/platform/http_transport/node_transport';
