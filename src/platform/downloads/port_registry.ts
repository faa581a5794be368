/**
 * The page's named message ports: a control registers the sending side of
 * its port under a name, and code that only knows the name finds it.
 *
 * Registering a name that is taken hands it to the newcomer, and a control
 * that goes removes the name only while it still points at its own port: the
 * control of the next song mounts before the previous one unmounts, and the
 * one that is shown must be the one that hears the status messages.
 */
const ports = new Map<string, MessagePort>();

export const PortRegistry = {
  registerPortWithName(port: MessagePort, name: string): boolean {
    ports.set(name, port);
    return true;
  },

  lookupPortByName(name: string): MessagePort | undefined {
    return ports.get(name);
  },

  /** Removes the name; with `port`, only while the name still points at that port. */
  removePortNameMapping(name: string, port?: MessagePort): boolean {
    if (port !== undefined && ports.get(name) !== port) return false;
    return ports.delete(name);
  },
};
