// The floor of the window benchmark: a bare Vue app whose page component comes from a chunk of
// its own, as the client's pages do, with nothing else.
import { createApp } from 'vue'

void import('./page').then(({ default: page }) => createApp(page).mount('#app'))
