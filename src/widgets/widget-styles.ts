/**
 * The shared components' stylesheets, loaded with the shell's own (after
 * Ionic's and the theme's): a page's chunk then brings only its screen's
 * stylesheet instead of one more per component it uses. Each component still
 * imports its own file; it is emitted once, here.
 */
import.meta.glob('./*.css', { eager: true });
