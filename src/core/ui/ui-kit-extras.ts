/**
 * The UI kit's components installed on demand (see `loadUiKitExtras` in
 * ui-kit.ts), with their styles.
 */
import Panel from 'framework7/components/panel';
import Sheet from 'framework7/components/sheet';
import Searchbar from 'framework7/components/searchbar';
import Popover from 'framework7/components/popover';
import Actions from 'framework7/components/actions';
import Tabs from 'framework7/components/tabs';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import Radio from 'framework7/components/radio';
import Toggle from 'framework7/components/toggle';
import Range from 'framework7/components/range';
import Calendar from 'framework7/components/calendar';
import Picker from 'framework7/components/picker';
import Card from 'framework7/components/card';
import Chip from 'framework7/components/chip';
import Grid from 'framework7/components/grid';
import Sortable from 'framework7/components/sortable';
import Swipeout from 'framework7/components/swipeout';
import Accordion from 'framework7/components/accordion';
import InfiniteScroll from 'framework7/components/infinite-scroll';
import Tooltip from 'framework7/components/tooltip';
import Gauge from 'framework7/components/gauge';
import Skeleton from 'framework7/components/skeleton';
import Swiper from 'framework7/components/swiper';
import PhotoBrowser from 'framework7/components/photo-browser';
import Notification from 'framework7/components/notification';

import 'framework7/components/popover/css';
import 'framework7/components/actions/css';
import 'framework7/components/tabs/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import 'framework7/components/toggle/css';
import 'framework7/components/range/css';
import 'framework7/components/calendar/css';
import './ui-kit-fixes.css';
import 'framework7/components/picker/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/grid/css';
import 'framework7/components/sortable/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/accordion/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/tooltip/css';
import 'framework7/components/gauge/css';
import 'framework7/components/skeleton/css';
import 'framework7/components/swiper/css';
import 'framework7/components/photo-browser/css';
import 'framework7/components/notification/css';

/**
 * `loadUiKitExtras` takes this list through a dynamic import, drops each entry whose `name` the
 * kit has already registered, and hands the rest to `loadModules` in one call. When the app has
 * initialized by then, it also calls the remaining entries' `init` hooks itself, in the order they
 * stand here. A component imported above but left out of this array would bring its styles and no
 * behaviour. Panel, Sheet and Searchbar have no style import in this module because `ui-kit.ts`
 * loads theirs at start-up. Importing this array statically from start-up code would pull the
 * whole set into the first load.
 */
export const uiKitExtraComponents = [
  Panel,
  Sheet,
  Searchbar,
  Popover,
  Actions,
  Tabs,
  Form,
  Input,
  Checkbox,
  Radio,
  Toggle,
  Range,
  Calendar,
  Picker,
  Card,
  Chip,
  Grid,
  Sortable,
  Swipeout,
  Accordion,
  InfiniteScroll,
  Tooltip,
  Gauge,
  Skeleton,
  Swiper,
  PhotoBrowser,
  Notification,
];
