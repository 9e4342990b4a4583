// Areas of the store, each a folder: `routes.ts` (the endpoints, default export a RouteModule),
// `rules.ts` (domain rules, tested on their own), `views.ts` (reply records that `satisfies` the
// wire types of src/api/wire). Listed here in the order they build on one another.
import type { RouteModule } from '../routes';
import session from './session/routes';

export const areaModules: RouteModule[] = [session];
