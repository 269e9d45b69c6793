// A worker thread does not inherit the parent's --import hooks: it registers the TypeScript
// loader itself before it loads the reader.
import { register } from 'tsx/esm/api'

register()
await import('./readerThread.ts')
