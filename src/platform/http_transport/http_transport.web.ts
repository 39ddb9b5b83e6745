export { xhrTransport as httpTransportImpl } from './xhr_transport';
