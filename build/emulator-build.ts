// A build wired to the local emulators is for trying things out only: a demo- project
// id keeps it from being shipped as, or mixed up with, a real project's build.

/** Why these settings must not be built, or null when they may. */
export function emulatorBuildRefusal(env: Record<string, string | undefined>): string | null {
  const emulatorHost = env.VITE_FIREBASE_EMULATOR_HOST?.trim() ?? '';
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim() ?? '';
  if (emulatorHost === '' || projectId.startsWith('demo-')) return null;
  return `VITE_FIREBASE_EMULATOR_HOST is set but VITE_FIREBASE_PROJECT_ID is ${JSON.stringify(projectId)}: emulator builds must use a demo- project id.`;
}
