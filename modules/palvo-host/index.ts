export { default as PalvoHost } from './src/PalvoHostModule';
export * from './src/PalvoHost.types';
