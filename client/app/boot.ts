// The page's entry: the host globals, then the boot (routes, session check,
// sync, the first screen). Screens arrive as their own chunks.
import './host';
import './app';
