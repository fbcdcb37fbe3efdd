// Roboto is bundled (never fetched from a CDN). Only the weights the app draws with are
// declared; the browser downloads a face only when some text uses it.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import '@fontsource/roboto/800-italic.css';
import '@fontsource/roboto/900.css';
