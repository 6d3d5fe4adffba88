/** The environment switches the host reads once at start. */
export interface HostEnvironment {
  /** Windows are made and pages run, but nothing is shown. */
  headless: boolean;
  contentProtectionDisabled: boolean;
  editorPrewarmDisabled: boolean;
  /** Windows load this page server instead of the built page (development only). */
  devServerUrl: string | null;
  wayland: boolean;
}

export function readHostEnvironment(env: NodeJS.ProcessEnv = process.env): HostEnvironment {
  const devServer = env.KOVALO_DEV_SERVER_URL?.trim();
  return {
    headless: env.HEADLESS === 'true',
    contentProtectionDisabled: env.TARVIK_DISABLE_CONTENT_PROTECTION === '1',
    editorPrewarmDisabled: env.TARVIK_EDITOR_PREWARM === '0',
    devServerUrl: devServer ? devServer : null,
    wayland: env.XDG_SESSION_TYPE === 'wayland' || !!env.WAYLAND_DISPLAY,
  };
}
