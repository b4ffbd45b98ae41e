// The icon font of the routine screens (ligature names used with f7-icon).
import 'framework7-icons/css/framework7-icons.css';
