// The phone build has no way to make a screen fail on purpose.
export function CrashProbe(_props: { name: string }): null {
  return null;
}
