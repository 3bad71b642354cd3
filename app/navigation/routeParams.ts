// The parameters each route takes: a route name is a type, so a screen that opens another and
// the screen opened agree on each parameter's name and type. Each subsystem's routes.ts adds its
// own routes to this map (module augmentation), so navigation imports no screen.

// Empty here by design: the subsystems fill it.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteParamMap {}

export type RouteName = keyof RouteParamMap;
