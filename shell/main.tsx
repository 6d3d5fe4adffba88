import './ui/theme.css';
import './ui/controls.css';
import './ui/styleRoles.css';
import { pageBootstrap } from './pageBootstrap';

pageBootstrap();
