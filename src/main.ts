// The UI kit's styles come first, so the components' own styles override them.
import './core/ui/ui-kit';
import './core/styles/icons.css';
import App from './app/App.vue';
import { runScriptLoad, startApp } from './app/startup';

runScriptLoad();
void startApp(App);
