/*
 * Checks the four addresses that `resolveAddresses` derives from the settings and the origin of
 * the serving page. Together the cases fix the precedence: an address's own setting, then the
 * origin of the API address, then the serving page, and last the local development server.
 * Settings are passed in as plain objects, so no case depends on the process environment.
 */
import { resolveAddresses, type AddressSettings } from '../config';

const PAGE = 'https://members.tavlo.test';

describe('address defaults', () => {
  // The expected list is read by position: API, registration, guest page, webinar page. In the
  // last case the blank webinar setting counts as unset, so that page falls back to the API
  // address's origin, not to the guest page's. The API and registration addresses gain a missing
  // final slash, while a guest page that is set stays as written.
  test.each<[string, AddressSettings, string | undefined, string[]]>([
    [
      'native build without settings: the development server',
      {},
      undefined,
      [
        'http://127.0.0.1:8080/api/v1/user/',
        'http://127.0.0.1:8080/api/users/',
        'http://127.0.0.1:8080/',
        'http://127.0.0.1:8080/webinars',
      ],
    ],
    [
      'web build without settings: the serving page',
      {},
      PAGE,
      [`${PAGE}/api/v1/user/`, `${PAGE}/api/users/`, `${PAGE}/`, `${PAGE}/webinars`],
    ],
    [
      'only the API address set: every page on its origin',
      { EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:8080/api/v1/user/' },
      undefined,
      [
        'http://192.168.1.20:8080/api/v1/user/',
        'http://192.168.1.20:8080/api/users/',
        'http://192.168.1.20:8080/',
        'http://192.168.1.20:8080/webinars',
      ],
    ],
    [
      'the API address wins over the serving page',
      { EXPO_PUBLIC_BASE_URL: 'https://api.tavlo.test/api/v1/user' },
      PAGE,
      [
        'https://api.tavlo.test/api/v1/user/',
        'https://api.tavlo.test/api/users/',
        'https://api.tavlo.test/',
        'https://api.tavlo.test/webinars',
      ],
    ],
    [
      'credentials in the API address stay out of the page addresses',
      { EXPO_PUBLIC_BASE_URL: 'https://u:p@api.tavlo.test/api/v1/user/' },
      undefined,
      [
        'https://u:p@api.tavlo.test/api/v1/user/',
        'https://api.tavlo.test/api/users/',
        'https://api.tavlo.test/',
        'https://api.tavlo.test/webinars',
      ],
    ],
    [
      'a relative API address: pages on the serving page',
      { EXPO_PUBLIC_BASE_URL: '/api/v1/user/' },
      PAGE,
      ['/api/v1/user/', `${PAGE}/api/users/`, `${PAGE}/`, `${PAGE}/webinars`],
    ],
    [
      'every address set, blanks ignored',
      {
        EXPO_PUBLIC_BASE_URL: ' https://api.tavlo.test/api/v1/user/ ',
        EXPO_PUBLIC_BASE_REGISTER_URL: 'https://r:s@reg.tavlo.test/api/users',
        EXPO_PUBLIC_GUEST_PAGE_URL: 'https://www.tavlo.test/join',
        EXPO_PUBLIC_WEBINAR_PAGE_URL: '  ',
      },
      PAGE,
      [
        'https://api.tavlo.test/api/v1/user/',
        'https://r:s@reg.tavlo.test/api/users/',
        'https://www.tavlo.test/join',
        'https://api.tavlo.test/webinars',
      ],
    ],
  ])('%s', (_case, env, pageOrigin, [base, register, guest, webinar]) => {
    // `toEqual` compares the whole object, so an additional address with a defined value would
    // fail every case too.
    expect(resolveAddresses(env, pageOrigin)).toEqual({
      BASE_URL: base,
      BASE_REGISTER_URL: register,
      GUEST_PAGE_URL: guest,
      WEBINAR_PAGE_URL: webinar,
    });
  });
});
