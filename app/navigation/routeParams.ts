// The parameters each route takes, joined from every subsystem: a route name is a type, so a
// screen that opens another and the screen opened agree on each parameter's name and type.
import type { AccountRouteParams } from '../login/routes';
import type { HomeRouteParams } from '../screens/home/routes';
import type { RepairRouteParams } from '../screens/repair/routes';
import type { AndonRouteParams } from '../screens/andon/routes';
import type { MessageRouteParams } from '../screens/messages/routes';
import type { BoardRouteParams } from '../screens/boards/routes';
import type { DailyCheckRouteParams } from '../screens/dailycheck/routes';
import type { AuditRouteParams } from '../screens/audit/routes';
import type { PreventiveRouteParams } from '../screens/preventive/routes';
import type { CapabilityRouteParams } from '../screens/capability/routes';

export interface RouteParamMap
  extends AccountRouteParams,
    HomeRouteParams,
    RepairRouteParams,
    AndonRouteParams,
    MessageRouteParams,
    BoardRouteParams,
    DailyCheckRouteParams,
    AuditRouteParams,
    PreventiveRouteParams,
    CapabilityRouteParams {}

export type RouteName = keyof RouteParamMap;
