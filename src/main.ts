/*
 * Loads the font weights and the style sheets, whose import order settles ties between equal
 * rules, then starts the game by calling `boot`.
 */
import '@fontsource/fredoka/latin-600.css';
import '@fontsource/fredoka/latin-700.css';
import './styles/base.css';
import './styles/sky.css';
import './styles/hud.css';
import './styles/title.css';
import './styles/over.css';
import './styles/pause.css';
import './styles/settings.css';
import './styles/duel.css';
import './styles/band.css';
import './styles/duel-play.css';
import './styles/install.css';
import './styles/rest.css';
import './styles/calm.css';
import { boot } from './boot/start';

void boot();
