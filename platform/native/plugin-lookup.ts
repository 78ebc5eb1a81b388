/**
 * A plugin object of the phone shell, looked up on the window whenever it is asked for: the
 * shell's plugins appear around device-ready, after the platform was chosen. The adapted form is
 * made once per object; null while the shell has put none there.
 */
export function pluginLookup<Raw extends object, Adapted>(win: Window, name: string, adapt: (plugin: Raw) => Adapted): () => Adapted | null {
  let seen: Raw | undefined;
  let adapted: Adapted | null = null;
  return () => {
    const plugin = (win as unknown as Record<string, Raw | undefined>)[name];
    if (!plugin || typeof plugin !== 'object') return null;
    if (plugin !== seen) {
      seen = plugin;
      adapted = adapt(plugin);
    }
    return adapted;
  };
}
