/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** A build for the hosted backend: the local backend's implementations are left out. */
declare const __HOSTED_BUILD__: boolean;
