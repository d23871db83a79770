/**
 * The one place where the app's shared services are created, in dependency order.
 * Later services register with earlier ones; nothing else constructs them.
 */
export interface Services {
  startedAt: number;
}

let services: Services | undefined;

export function startServices(): Services {
  if (services) return services;
  services = { startedAt: Date.now() };
  return services;
}
