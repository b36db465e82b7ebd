// Roboto is bundled with the app so that no text waits on, or leaks a request to, a font host.
// Only the weights the screens use; each file's unicode-range keeps the browser to the subsets it needs.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';

export const appFontFamily = 'Roboto, "Helvetica Neue", Arial, sans-serif';
