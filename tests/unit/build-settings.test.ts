/*
 * Checks what a build derives from its environment and from the repository's own files: whether an
 * emulator build is allowed, which sources the Content-Security-Policy names, and which headers
 * the hosting sends. Most policy tests pass an environment record through `policySettings` and
 * `contentSecurityPolicy`, then split the text into a map from directive to sources and look at
 * single entries. The policy exists in a form for the page's meta tag and a form for the header,
 * and the tests hold the two together. Because host-config.js, firebase.json and index.html are
 * read from disk, editing those files can fail tests here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  headerPolicy,
  hostConfigAuthDomains,
  metaPolicyOf,
  policySettings,
  securityHeaders,
} from '../../build/csp';
import { emulatorBuildRefusal } from '../../build/emulator-build';
import { hostedFolder, withHostingPolicy } from '../../build/hosting-config';

/**
 * The path is resolved from this module's URL, two folders up, so it does not depend on the
 * directory the tests are started from.
 */
const repoFile = (name: string) => readFileSync(new URL(`../../${name}`, import.meta.url), 'utf8');

/**
 * No emulator host is set here, and that absence is what makes it a production build for the
 * policy.
 */
const PRODUCTION_ENV = {
  VITE_FIREBASE_PROJECT_ID: 'acme-prod',
  VITE_FIREBASE_AUTH_DOMAIN: 'acme-prod.firebaseapp.com',
};
/**
 * The project id needs its 'demo-' prefix: with an emulator host set, `emulatorBuildRefusal` turns
 * down other ids.
 */
const EMULATOR_ENV = {
  VITE_FIREBASE_PROJECT_ID: 'demo-corvane',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-corvane.firebaseapp.com',
  VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
};

/** Directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  // A directive that occurred twice would show only its last sources here, since a later key
  // replaces an earlier one in the map.
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

function sourcesOf(env: Record<string, string>, directive: string, hostConfig = ''): string[] {
  // A missing directive gives an empty list, so an expectation on it fails with a readable
  // difference instead of throwing.
  return directives(contentSecurityPolicy(policySettings(env, hostConfig))).get(directive) ?? [];
}

describe('emulator builds', () => {
  // The prefix counts with its hyphen, so plain 'demo' is refused. A host made of blanks counts as
  // unset, which is why the row with no project id still passes.
  it.each([
    {
      host: '127.0.0.1',
      projectId: 'acme-prod',
      refusal:
        'VITE_FIREBASE_EMULATOR_HOST is set but VITE_FIREBASE_PROJECT_ID is "acme-prod": emulator builds must use a demo- project id.',
    },
    { host: '127.0.0.1', projectId: '', refusal: expect.stringContaining('VITE_FIREBASE_PROJECT_ID is ""') },
    { host: 'localhost', projectId: 'demo', refusal: expect.stringContaining('"demo"') },
    { host: '127.0.0.1', projectId: 'demo-corvane', refusal: null },
    { host: '', projectId: 'acme-prod', refusal: null },
    { host: '  ', projectId: '', refusal: null },
  ])('emulator host "$host" with project "$projectId"', ({ host, projectId, refusal }) => {
    // `toEqual` is needed because some rows hold a `stringContaining` matcher, which `toBe` would
    // compare by identity.
    expect(emulatorBuildRefusal({ VITE_FIREBASE_EMULATOR_HOST: host, VITE_FIREBASE_PROJECT_ID: projectId })).toEqual(
      refusal,
    );
  });
});

describe('the Content-Security-Policy', () => {
  const SERVICES = [
    'https://firestore.googleapis.com',
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://www.googleapis.com',
    'https://apis.google.com',
    'https://geocoding-api.open-meteo.com',
    'https://api.open-meteo.com',
  ];

  it('names every service the app talks to, so none of them rests on the https: kept for photo addresses', () => {
    const connect = sourcesOf(PRODUCTION_ENV, 'connect-src');
    // `arrayContaining` ignores order and further sources, so the broad https: may stand beside
    // these names without hiding that one of them is absent.
    expect(connect).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', ...SERVICES]));
    expect(connect).toContain('https://acme-prod.firebaseapp.com');
  });

  it('lets a production build reach no emulator', () => {
    const policy = contentSecurityPolicy(policySettings(PRODUCTION_ENV, ''));
    // The colon must follow directly, so 'https:' and 'wss:' do not match; only unencrypted
    // schemes do.
    expect(policy).not.toMatch(/\b(?:http|ws):/);
    // An exact list, unlike the check on connect-src: one more origin allowed in a frame fails the
    // test.
    expect(directives(policy).get('frame-src')).toEqual([
      'https://acme-prod.firebaseapp.com',
      'https://apis.google.com',
      'https://accounts.google.com',
    ]);
  });

  it('lets an emulator build reach both emulators and frame the Auth emulator', () => {
    // The single host setting yields several origins, and port 8080 needs both http and ws because
    // a source names its scheme.
    expect(sourcesOf(EMULATOR_ENV, 'connect-src')).toEqual(
      expect.arrayContaining(['http://127.0.0.1:9099', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080']),
    );
    expect(sourcesOf(EMULATOR_ENV, 'frame-src')).toContain('http://127.0.0.1:9099');
  });

  it('follows weather services moved elsewhere', () => {
    // Only the origin of the setting goes into the policy: the path '/v1' is gone from the
    // expected source.
    const env = { ...PRODUCTION_ENV, VITE_FORECAST_BASE_URL: 'http://weather.internal:8000/v1' };
    expect(sourcesOf(env, 'connect-src')).toContain('http://weather.internal:8000');
  });

  it("allows the host configuration's auth domain for sign-in frames and calls", () => {
    // The host configuration is the text of a script, with JSON inside a quoted string. Its domain
    // is added to the one from the environment and does not replace it, so both are expected in
    // both directives.
    const hostConfig = `window.__firebase_config = '{"apiKey":"k","authDomain":"login.acme.example","projectId":"acme"}';`;
    for (const directive of ['frame-src', 'connect-src']) {
      expect(sourcesOf(PRODUCTION_ENV, directive, hostConfig)).toEqual(
        expect.arrayContaining(['https://login.acme.example', 'https://acme-prod.firebaseapp.com']),
      );
    }
  });

  it('forbids framing in the header form only: browsers ignore frame-ancestors in a meta tag', () => {
    const meta = contentSecurityPolicy(policySettings(PRODUCTION_ENV, ''));
    const header = directives(headerPolicy(meta));
    expect(directives(meta).has('frame-ancestors')).toBe(false);
    expect(header.get('frame-ancestors')).toEqual(["'none'"]);
    // With that one directive taken out, the comparison shows that the header form differs from
    // the meta form in nothing else.
    header.delete('frame-ancestors');
    expect(header).toEqual(directives(meta));
  });
});

describe("the host configuration's auth domains", () => {
  // The domain is found in script text however the JSON is quoted, but not inside line or block
  // comments. A value has to look like a host name to count: in 'x.example.com;script-src' the
  // semicolon would end the directive and begin another one, so the whole value is dropped and not
  // shortened.
  it.each([
    { case: 'the shipped file', source: repoFile('public/host-config.js'), domains: [] },
    {
      case: 'JSON text in single quotes',
      source: `window.__firebase_config = '{"authDomain":"a.example.com"}';`,
      domains: ['a.example.com'],
    },
    {
      case: 'JSON text in double quotes',
      source: `window.__firebase_config = "{\\"authDomain\\": \\"b.example.com\\"}";`,
      domains: ['b.example.com'],
    },
    {
      case: 'JSON.stringify of an object',
      source: `window.__firebase_config = JSON.stringify({ authDomain: 'c.example.com', projectId: 'c' });`,
      domains: ['c.example.com'],
    },
    {
      case: 'commented out',
      source: `// window.__firebase_config = '{"authDomain":"d.example.com"}';\n/* {"authDomain":"e.example.com"} */`,
      domains: [],
    },
    { case: 'an empty value', source: `window.__firebase_config = '{"authDomain":""}';`, domains: [] },
    {
      case: 'a value that would add sources',
      source: `window.__firebase_config = '{"authDomain":"x.example.com;script-src"}';`,
      domains: [],
    },
  ])('$case', ({ source, domains }) => {
    expect(hostConfigAuthDomains(source)).toEqual(domains);
  });
});

describe('the hosting headers', () => {
  // Kept as text as well as parsed below, because the rewriting test compares the file character
  // by character.
  const firebaseJson = repoFile('firebase.json');

  it('hosts dist/ as a single-page app with the security headers on every response', () => {
    const hosting = JSON.parse(firebaseJson).hosting;
    expect(hostedFolder(firebaseJson)).toBe('dist');
    expect(hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
    const everywhere = hosting.headers.find((rule: { source: string }) => rule.source === '**');
    const headers = Object.fromEntries(
      everywhere.headers.map(({ key, value }: { key: string; value: string }) => [key, value]),
    );
    // The committed header is cut back to its meta form and passed through `securityHeaders`
    // again. This relies on frame-ancestors standing last in the policy. The comparison is exact,
    // so a header added only in firebase.json, other than Cache-Control, fails.
    const metaPart = headers['Content-Security-Policy'].replace(/; frame-ancestors 'none'$/, '');
    expect(headers).toEqual({ ...securityHeaders(metaPart), 'Cache-Control': 'no-cache' });
  });

  it("rewrites only the policy's text", () => {
    const policy = contentSecurityPolicy(policySettings(PRODUCTION_ENV, ''));
    const rewritten = withHostingPolicy(firebaseJson, policy);
    // Read by position, so the policy has to stay the first header of the first rule in
    // firebase.json.
    const csp = JSON.parse(firebaseJson).hosting.headers[0].headers[0].value;
    // Putting the old policy back must restore the file exactly, which shows that indentation and
    // key order survive the rewrite. Both policies are stringified because they stand in the file
    // as JSON literals.
    expect(rewritten.replace(JSON.stringify(headerPolicy(policy)), JSON.stringify(csp))).toBe(firebaseJson);
    // A second rewrite with the same policy changes nothing, so repeated builds leave the file
    // alone.
    expect(withHostingPolicy(rewritten, policy)).toBe(rewritten);
  });

  it('refuses a firebase.json without the header to keep in step', () => {
    // The call is wrapped in a function so that `expect` can catch the error, whose message must
    // name the header.
    expect(() => withHostingPolicy('{"hosting":{"public":"dist"}}', "default-src 'self'")).toThrow(
      /Content-Security-Policy/,
    );
  });

  it('serves a build under the policy in its page', () => {
    const policy = contentSecurityPolicy(policySettings(EMULATOR_ENV, ''));
    // The page carries a placeholder until a build fills it in. The untouched index.html must give
    // null, so that the placeholder is not mistaken for a policy.
    const page = repoFile('index.html').replace('%CORVANE_CSP%', policy);
    expect(metaPolicyOf(page)).toBe(policy);
    expect(metaPolicyOf(repoFile('index.html'))).toBeNull();
  });
});
