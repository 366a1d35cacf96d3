/** A provider token the local account service accepts (the Auth emulator's JSON form). */
export function providerToken(profile: { sub?: string; email: string; name?: string }): string {
  return JSON.stringify({
    sub: profile.sub ?? profile.email,
    email: profile.email,
    name: profile.name ?? '',
  });
}
