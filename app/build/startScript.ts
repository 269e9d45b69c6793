import { createHash } from 'node:crypto'
import { transformWithEsbuild, type Plugin } from 'vite'

/**
 * The entry page's one script: a small file of the app's own (the content policy runs no inline
 * script), async, so it holds neither the parser nor the first paint. It starts the app's code and,
 * where the address opens the home tab, announces that tab's first requests.
 *
 * The app's code (the entry module, named on the script's tag as `data-entry`):
 *  - on the home tab, is asked for once the launch screen's banner is drawn (a second at most; at
 *    the first frame where there is no banner). The banner is the home tab's largest picture: it
 *    comes first instead of sharing a slow link with a file twenty times its size. A phone's first
 *    visit pays for it: the code leaves later, by the banner's own trip (docs/pages.md has figures);
 *  - on every other address, is asked for at once. The reference backend writes the module's own
 *    tag into those pages, beside the page's code (server/src/core/pageCode.ts): the code is then
 *    fetched with the page and run as soon as it is read, and this script leaves it.
 *
 * The home tab's first requests (`<link rel="preload" as="fetch">`: the app's identical calls take
 * their replies) leave then too (or when the banner failed, or after 3 s): they do not compete with
 * it, and on a slow link still leave long before the app's code has come and run. The
 * addresses are a guest's; a signed-in member's calls carry a token and simply ask. Should the app
 * have started first, its own calls are already out and nothing is announced. Every address is
 * served this same page, so a deep link to another page sends none of them.
 */
export function startSource(options: { home: string[]; firstRequests: string[] }): string {
  return `(function(){var entry=document.currentScript&&document.currentScript.getAttribute('data-entry');`
    + `function next(then){requestAnimationFrame(function(){setTimeout(then,0)})}`
    + `function start(){if(!entry||document.querySelector('script[type="module"][src="'+entry+'"]'))return;var s=document.createElement('script');s.type='module';s.crossOrigin='anonymous';s.src=entry;entry='';document.head.appendChild(s)}`
    + `function go(){if(${JSON.stringify(options.home)}.indexOf(location.pathname)<0)return start();`
    + `function announce(){if(document.querySelector('#app > *'))return;${JSON.stringify(options.firstRequests)}.forEach(function(h){`
    + `var l=document.createElement('link');l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=h;document.head.appendChild(l)})}`
    // a banner slow to come holds the code a second at most; so does a tab opened behind others,
    // which paints nothing until it is shown
    + `setTimeout(start,1000);`
    + `var b=document.querySelector('#launch-screen img');if(!b){next(start);return next(announce)}`
    + `var done=false;function drawn(){if(!done){done=true;start();announce()}}setTimeout(drawn,3000);b.addEventListener('error',drawn);`
    // where the browser reports its largest paint, the banner's own entry says it is on screen (a
    // frame's work ends before that frame is shown); elsewhere, the frame after it came
    + `var types=window.PerformanceObserver&&PerformanceObserver.supportedEntryTypes||[];`
    + `if(types.indexOf('largest-contentful-paint')<0){if(b.complete)next(drawn);else b.addEventListener('load',function(){next(drawn)});return}`
    + `new PerformanceObserver(function(list){list.getEntries().forEach(function(e){if(e.element===b)setTimeout(drawn,0)})})`
    + `.observe({type:'largest-contentful-paint',buffered:true})}`
    // an async script can run before the launch screen below it is read
    + `if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',go);else go()})()\n`
}

/**
 * Writes the script as `assets/start-<hash>.js` and puts it in the built page in place of the
 * entry module's tag. `fileName()` is its name once the build has started (the worker precaches it
 * with the shell: offline, nothing else starts the app).
 */
export function startScript(options: { home: string[]; firstRequests: string[] }): Plugin & { fileName: () => string } {
  let fileName = ''
  let source = ''
  return {
    name: 'tovana-start-script',
    apply: 'build',
    fileName: () => fileName,
    async buildStart() {
      // minified: it is part of the home tab's first load
      source = (await transformWithEsbuild(startSource(options), 'start.js', { minify: true, target: 'es2015' })).code
      fileName = `assets/start-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const app = /<script type="module"[^>]* src="([^"]+)"><\/script>/
        const entry = app.exec(html)?.[1]
        if (!entry) throw new Error('the built page names no entry module')
        return html.replace(app, `<script async src="/${fileName}" data-entry="${entry}"></script>`)
      },
    },
  }
}
