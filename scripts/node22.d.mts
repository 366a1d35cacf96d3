/**
 * Describes the exports of node22.mjs so TypeScript code can import them typed.
 */
export const NODE22_VERSION: string;
export function isSupported(version?: string): boolean;
export function node22Env(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function node22(): string;
export function underNode22(): Promise<void>;
