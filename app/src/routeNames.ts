export const Routes = {
  splash: '/',
  login: '/login',
  home: '/home',
  intro: '/intro',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

const NAMES: ReadonlySet<string> = new Set(Object.values(Routes));

/** Letter case and leading, trailing or doubled slashes do not matter. */
export function normalizeRoute(name: string): string {
  const segments = name.split('/').filter((segment) => segment !== '');
  return `/${segments.join('/')}`.toLowerCase();
}

/** The route a name stands for, or null when the table has none. */
export function resolveRouteName(name: string): RouteName | null {
  const normalized = normalizeRoute(name);
  return NAMES.has(normalized) ? (normalized as RouteName) : null;
}
