// Instances registered on a route live as long as that route is on the navigation stack: when the
// route leaves, its registrations end and each instance's onClose runs. The first registration
// wins: registering a type that is already registered returns the registered instance.

export interface Closable {
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type InstanceType<T> = abstract new (...args: any[]) => T;

interface Registration {
  instance: unknown;
  routeId: number;
}

const registrations = new Map<InstanceType<unknown>, Registration>();

export function put<T extends Closable>(type: InstanceType<T>, instance: T, routeId: number): T {
  const existing = registrations.get(type);
  if (existing) return existing.instance as T;
  registrations.set(type, { instance, routeId });
  return instance;
}

export function find<T>(type: InstanceType<T>): T | undefined {
  return registrations.get(type)?.instance as T | undefined;
}

/** Ends every registration made on the route. */
export function endRouteRegistrations(routeId: number): void {
  for (const [type, registration] of [...registrations]) {
    if (registration.routeId !== routeId) continue;
    registrations.delete(type);
    (registration.instance as Closable).onClose?.();
  }
}
