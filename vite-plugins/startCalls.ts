// A start screen's first service calls wait for the app's code: the page, the
// entry, the screen's chunk and its mount, each a round trip or more on a phone
// network, before the call itself is one more. This writes a small script into
// the page that sends the calls the address's screen names at once, as the app
// would send them (fields, then the stored member id and sign-in token; the
// csrftoken header), fetches the picture of the reply that the screen shows
// first, and leaves the replies for the app's own calls (src/platform/startCalls.ts).
import type { Plugin } from 'vite'
import { START_CALLS_KEY, START_CALL_TYPE, type StartCall } from '../src/platform/startCalls'

export interface StartCallSettings {
  /** route → the calls its screen makes first */
  routes: Record<string, StartCall[]>
  /** storage keys of the member id and the sign-in token */
  memberKey: string
  tokenKey: string
  /** the token the build uses when VITE_TOKEN is not set */
  defaultToken: string
}

/**
 * The page script. It reads storage as the app does (JSON, else the raw text;
 * a missing key is ''), encodes as the app's form encoding does, and sends
 * nothing for a route without calls; a failed call is the app's failure too.
 */
export function startCallScript(
  key: string,
  api: string,
  token: string,
  type: string,
  keys: [string, string],
  routes: Record<string, StartCall[]>,
): string {
  const args = [key, api, token, type, keys, routes].map((a) => JSON.stringify(a)).join(',')
  return `(function(k,a,t,y,s,m){var r=location.pathname.replace(/^\\/+/,'');var l=m.hasOwnProperty(r)?m[r]:null;if(!l||typeof fetch!=='function')return;
function g(n){var v;try{v=localStorage.getItem(n)}catch(e){return ''}if(v===null||v===undefined)return '';try{return JSON.parse(v)}catch(e){return v}}
function e(v){return encodeURIComponent(v===null||v===undefined?'':typeof v==='object'?JSON.stringify(v):String(v))}
var id=g(s[0])||'',tk=g(s[1]);tk=String(tk===null||tk===undefined?'':tk);if(Array.isArray(id))return;
var h={'content-type':y};if(t)h.csrftoken=t;var host=a||location.origin+'/api',out=window[k]=[];
l.forEach(function(c){var p=[],f=c.fields,n;for(n in f)p.push(e(n)+'='+e(f[n]));p.push('m_id='+e(id));p.push('token='+e(tk));
var b=p.join('&'),u=host+c.path,q=fetch(u,{method:'POST',headers:h,body:b}).then(function(x){return x.text().then(function(d){return{statusCode:x.status,data:d}})});
q.catch(function(){});out.push({url:u,body:b,csrftoken:t,reply:q});var w=c.picture;if(!w)return;
q.then(function(x){var v=JSON.parse(x.data),z=v&&v[w.list];if(!Array.isArray(z)||!z.length)return;var o=z[Math.min(w.index,z.length-1)],src=o&&o[w.field];
if(typeof src!=='string'||!/^https?:$/.test(new URL(src,location.href).protocol))return;var i=new Image();i.fetchPriority='high';i.src=src}).catch(function(){})})})(${args})`
}

export function startCalls(settings: StartCallSettings): Plugin {
  let api = ''
  let token = settings.defaultToken
  return {
    name: 'start-calls',
    apply: 'build',
    configResolved(c) {
      // the app's own settings (src/common/transport/config.ts): an empty APIHOST is this origin's /api,
      // an explicitly empty token sends no header
      api = c.env.VITE_APIHOST || ''
      token = c.env.VITE_TOKEN ?? settings.defaultToken
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        for (const [route, calls] of Object.entries(settings.routes))
          for (const c of calls)
            if ('m_id' in c.fields || 'token' in c.fields)
              throw new Error(`start call ${c.path} of ${route}: m_id and token come from storage`)
        const script = startCallScript(
          START_CALLS_KEY,
          api,
          token,
          START_CALL_TYPE,
          [settings.memberKey, settings.tokenKey],
          settings.routes,
        )
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
