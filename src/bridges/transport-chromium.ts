import type { Transport } from './transport';

// The Chromium engine's page loader calls each bridge with its transport under this name.
declare const __tramonelTransport: Transport;

export const transport: Transport = __tramonelTransport;
