/*
 * Loads the style sheets and the font module for their side effects, then starts the page.
 */
import './ui/theme.css';
import './ui/controls.css';
import './ui/styleRoles.css';
import './fonts/scriptFallbackFonts';
import { pageBootstrap } from './pageBootstrap';

pageBootstrap();
