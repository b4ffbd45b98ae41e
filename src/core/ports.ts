/**
 * The one list of ports: every place where a service reads something it
 * does not own (the store's state, the platform, the UI kit, another
 * feature's operation) is filled through a setter, and this module knows the
 * built-in default of each.
 *
 * One rule for every setter: `setX(implementation)` installs; `setX(null)`
 * (or `setX()`, or `undefined`) puts the built-in default back. A setter
 * never treats `null` and `undefined` differently.
 *
 * Names: `set` and what is installed: `…Source` for a function read on
 * every use, `…Context`, `…Store`, `…Backend`, `…Environment`, `…Factory`
 * or `…Ports` for an object, `setShell` and `setRouteTable` for the thing
 * itself.
 *
 * | port | setter | default |
 * |---|---|---|
 * | login token | `setAuthTokenSource` | none (no header) |
 * | device id | `setDeviceIdSource` | none |
 * | user database references | `setUserDbsSource` | none |
 * | audit user id and device | `setAuditContext` | empty |
 * | audit log database | `setAuditLogSource` | none (records wait in memory) |
 * | camera mode | `setCameraModeSource` | "" (the shell camera) |
 * | language commits | `setLanguageStore` | none |
 * | UI kit | `setUiBackend` | none (dialogs throw until the UI kit is ready) |
 * | phone shell | `setShell` | `window.vdShell`, or no shell |
 * | picture decoding | `setPictureEnvironment` | the browser's canvas |
 * | database constructor | `setPouchFactory` | the platform's PouchDB |
 * | network state of the database manager | `setNetworkStatusSource` | the bridge's network plugin |
 * | store of feature modules | `setModuleStore` | none |
 * | routine save and upload | `setRoutineSyncPorts` | resolve at once |
 * | restaurant languages | `setRestaurantLanguagesPort` | nothing to apply |
 * | route table | `setRouteTable` | empty |
 * | the UI kit's views | `setViewsSource` | none |
 * | user of the per-user settings | `setUserSettingUserSource` | none ("___default___") |
 *
 * A feature adds its own ports to the list with `registerPort` of
 * `./port-registry` (the routine's progress environment and the routine store's
 * engine services do). `resetAllPorts()` puts every default back; the
 * test set-up calls it after each test.
 *
 * The translator is not a port: the catalogue installs it when it loads and
 * it stays for the whole run.
 */
import { setAuthTokenSource, setDeviceIdSource } from './http/auth-token';
import { setUserDbsSource } from './user-db';
import { setAuditContext, setAuditLogSource } from './audit';
import { setCameraModeSource } from './bridge/camera';
import { setLanguageStore } from './i18n/store-port';
import { setUiBackend } from './ui/ui';
import { setShell } from './bridge/shell';
import { setPictureEnvironment } from './camera/picture';
import { setPouchFactory } from './db/pouch';
import { setNetworkStatusSource } from './db/db-mgr';
import { setModuleStore } from './modules';
import { setRestaurantLanguagesPort, setRoutineSyncPorts } from './feature-ports';
import { setRouteTable, setViewsSource } from './route-table';
import { setUserSettingUserSource } from './store/user-setting-store';

import { registerPort } from './port-registry';

export { portNames, registerPort, resetAllPorts } from './port-registry';

registerPort('authToken', () => setAuthTokenSource(null));
registerPort('deviceId', () => setDeviceIdSource(null));
registerPort('userDbs', () => setUserDbsSource(null));
registerPort('auditContext', () => setAuditContext(null));
registerPort('auditLog', () => setAuditLogSource(null));
registerPort('cameraMode', () => setCameraModeSource(null));
registerPort('languageStore', () => setLanguageStore(null));
registerPort('uiBackend', () => setUiBackend(null));
registerPort('shell', () => setShell(null));
registerPort('pictureEnvironment', () => setPictureEnvironment(null));
registerPort('pouchFactory', () => setPouchFactory(null));
registerPort('networkStatus', () => setNetworkStatusSource(null));
registerPort('moduleStore', () => setModuleStore(null));
registerPort('routineSync', () => setRoutineSyncPorts(null));
registerPort('restaurantLanguages', () => setRestaurantLanguagesPort(null));
registerPort('routeTable', () => setRouteTable(null));
registerPort('views', () => setViewsSource(null));
registerPort('userSettingUser', () => setUserSettingUserSource(null));
