// Every screen of the app, joined from each subsystem's route list into the route table. Screens
// are lazy chunks; only the first screen ships with the entry.
import { registerRoutes } from './navigation/routeTable';
import { homeRoutes } from './screens/home/routes';
import { accountRoutes, loginRoutes } from './login/routes';
import { repairRoutes } from './screens/repair/routes';
import { andonRoutes } from './screens/andon/routes';
import { messageRoutes } from './screens/messages/routes';
import { boardRoutes } from './screens/boards/routes';
import { dailyCheckRoutes } from './screens/dailycheck/routes';
import { auditRoutes } from './screens/audit/routes';
import { preventiveRoutes } from './screens/preventive/routes';
import { capabilityRoutes } from './screens/capability/routes';

registerRoutes([
  ...homeRoutes,
  ...loginRoutes,
  ...repairRoutes,
  ...andonRoutes,
  ...messageRoutes,
  ...boardRoutes,
  ...dailyCheckRoutes,
  ...auditRoutes,
  ...preventiveRoutes,
  ...capabilityRoutes,
  ...accountRoutes,
]);
