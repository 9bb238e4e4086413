import { registerRootComponent } from 'expo';

import { loadSharedChunkFirst } from './src/app/chunk_loading';
import { main } from './src/app/main';

loadSharedChunkFirst();
registerRootComponent(main());
