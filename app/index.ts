import { registerRootComponent } from 'expo';

import { loadSharedChunkFirst } from './src/app/chunk_loading';
import { main } from './src/app/main';

registerRootComponent(main());
// After: the bundler's chunk loader is set up when `expo` first runs, and imports are inlined
// where they are used. No chunk is asked for before the first frame.
loadSharedChunkFirst();
