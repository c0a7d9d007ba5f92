// The backend client: the transport, the device store and one operation per endpoint.
export * from './transport';
export * from './store';
export * from './endpoints';
