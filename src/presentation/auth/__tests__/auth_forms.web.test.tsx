/*
 * Checks how the account forms behave as HTML forms in a browser: labels, autofill hints, the
 * Enter key and submits that come from outside the page. `react-native` is replaced by
 * `react-native-web`, and `mount` builds the chosen screen over a real `AuthBloc`, with a
 * navigator that keeps lower screens in the page. Field lookups therefore go through `visible`.
 * The `FORMS` table drives two tests per screen, and requests are judged by their arguments alone,
 * as they are never answered.
 */
import { memoryFeedCache } from '../../../datasources/feed_cache';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import makeConfig from '../../../../app.config';
import { navigatorKey } from '../../../navigation/navigator_key';
import { AuthBloc } from '../../../blocs/auth/auth_bloc';
import { RequestResult } from '../../../data/models/request_result';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import { F, Flavor } from '../../../flavors';
import type { IAuthRepository } from '../../../repositories/auth_repository';
import { logger } from '../../../utils/logger';
import { BlocProvider } from '../../../utils/bloc/bloc_provider';
import { ThemeScope } from '../../../utils/theme/theme_context';
import { ThemeProvider } from '../../../utils/theme/theme_provider';
import { BottomBarMessage } from '../../shared/bottom_bar_message';
import { AuthScreen } from '../auth_screen';
import { ConfirmEmailScreen } from '../confirm_email_screen';
import { ConfirmResetScreen } from '../confirm_reset_screen';
import { ForgotPasswordScreen } from '../forgot_password_screen';
import { mockAuthRepository, type MockAuthRepository } from '../../../repositories/__tests__/mock_auth_repository';
import { memoryScreenServices } from '../../shared/__tests__/memory_screen_services';
import { ScreenServicesScope } from '../../shared/screen_services';
import { UserPreferences } from '../../../services/user_preferences';

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

type Repo = MockAuthRepository;

function fakeRepo(): Repo {
  // Every request stays unanswered: these tests are about what the form sends, not the replies.
  const repo = mockAuthRepository(() => new Promise<RequestResult<unknown>>(() => undefined));
  // The exception to the rule above: restoring the session is answered, with an empty result, so
  // every test begins signed out and finds the sign-in form at the root.
  repo.restoreSession.mockResolvedValue(RequestResult.empty);
  return repo;
}

/**
 * The keys are the route names that `Stack.Screen` and the initial state below have to use.
 */
type Params = {
  '/': undefined;
  './confirm-email': { email?: string; password?: string };
  './forgot-password': undefined;
  './confirm-reset': { email: string };
};
const Stack = createNativeStackNavigator<Params>();

const ConfirmEmailRoute = ({ route }: NativeStackScreenProps<Params, './confirm-email'>) => (
  <ConfirmEmailScreen email={route.params.email} password={route.params.password} />
);
const ConfirmResetRoute = ({ route }: NativeStackScreenProps<Params, './confirm-reset'>) => (
  <ConfirmResetScreen email={route.params.email} />
);

/**
 * Initial metrics let `SafeAreaProvider` render its children at once; without them it would wait
 * for a measurement that the test page does not deliver.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Screen = 'sign-in' | 'sign-up' | 'confirm-email' | 'forgot-password' | 'confirm-reset';

async function mount(which: Screen) {
  const repo = fakeRepo();
  const bloc = new AuthBloc(
    repo as unknown as IAuthRepository,
    { clear: jest.fn() } as unknown as ISettingsCache,
    memoryFeedCache(),
    new UserPreferences(),
  );
  // The bloc's start-up work is finished before anything is rendered, so the first render already
  // has the settled state.
  await act(() => bloc.settle());
  // Null for both `sign-in` and `sign-up`, which share the root route. Any other screen is placed
  // above the root, as it would be after navigating there.
  const top: { name: keyof Params; params?: object } | null =
    which === 'confirm-email'
      ? { name: './confirm-email', params: { email: 'me@tow.co', password: 'secret-pw-1' } }
      : which === 'forgot-password'
        ? { name: './forgot-password' }
        : which === 'confirm-reset'
          ? { name: './confirm-reset', params: { email: 'me@tow.co' } }
          : null;
  // With a top route the list has two entries and the initial index below is 1; without one it has
  // a single entry and the index is 0.
  const routes = top ? [{ name: '/' as const }, top] : [{ name: '/' as const }];
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ScreenServicesScope services={memoryScreenServices()}>
        <ThemeScope provider={new ThemeProvider(F.currentFlavor)}>
          <BlocProvider value={bloc}>
            <NavigationContainer
              ref={navigatorKey}
              initialState={{ index: routes.length - 1, routes: routes as never }}
            >
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="/" component={AuthScreen} />
                <Stack.Screen name="./confirm-email" component={ConfirmEmailRoute} />
                <Stack.Screen name="./forgot-password" component={ForgotPasswordScreen} />
                <Stack.Screen name="./confirm-reset" component={ConfirmResetRoute} />
              </Stack.Navigator>
            </NavigationContainer>
          </BlocProvider>
        </ThemeScope>
      </ScreenServicesScope>
    </SafeAreaProvider>,
  );
  // An empty async `act` lets pending effects and promise callbacks run before the page is
  // touched.
  await act(async () => {});
  // Sign-up is a mode of the sign-in screen, not a route of its own, so it is reached by a click.
  // This has to come after the flush above, once the screen is there to be clicked.
  if (which === 'sign-up') fireEvent.click(visible(screen.getAllByRole('button', { name: 'Sign Up' }))[0]!);
  await act(async () => {});
  return { repo, bloc };
}

/** The screens under the top one stay in the page: only what is on top counts. */
function visible<T extends HTMLElement>(nodes: T[]): T[] {
  // `closest` tests the node itself and then its ancestors, so a field inside a hidden screen is
  // dropped even though it carries no mark of its own. The style part matches inline styles only,
  // since it compares the text of the attribute.
  return nodes.filter((n) => !n.closest('[aria-hidden="true"], [style*="display: none"]'));
}

function input(label: string): HTMLInputElement {
  // `exact` keeps "Password" from also matching "Confirm Password", and the selector leaves out
  // labelled elements that are not inputs.
  const found = visible(screen.getAllByLabelText(label, { exact: true, selector: 'input' }));
  // A second visible field with the same label fails here, before a test could type into the wrong
  // one.
  expect(found).toHaveLength(1);
  return found[0] as HTMLInputElement;
}

/** Lets the controller start the request (which is never answered here). */
async function flush() {
  await act(async () => {
    // A timer turn runs after the promise callbacks already queued, which is enough for the
    // request to be started. Waiting for the request itself would never end.
    await new Promise((r) => setTimeout(r, 0));
  });
}

function type(label: string, text: string) {
  fireEvent.change(input(label), { target: { value: text } });
}

function enter(label: string) {
  const field = input(label);
  // Focus is set first, so that a later look at `document.activeElement` shows whether Enter moved
  // it on.
  field.focus();
  fireEvent.keyDown(field, { key: 'Enter' });
}

beforeAll(() => {
  // The navigator measures its frame with ResizeObserver, which jsdom lacks; nothing here resizes.
  globalThis.ResizeObserver ??= class {
    /**
     * Empty methods are enough: the observer has to exist and accept calls, but it never reports a
     * size.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // The flavours come from the real app config, built from an empty base. They must be in place
  // before the first `mount`, which creates its theme from `F.currentFlavor`.
  const { extra } = makeConfig({ config: {} } as never) as unknown as { extra: { flavor: never; flavors: never } };
  F.setConfigSource(() => ({ flavor: extra.flavor, flavors: extra.flavors }));
  F.currentFlavor = Flavor.dev;
  logger.setPrinting(false);
});
afterEach(() => {
  // Hidden inside `act` and before `cleanup`, while components that may react to the change are
  // still mounted.
  act(() => BottomBarMessage.hide());
  cleanup();
});

/**
 * One pattern for the wordings of all the forms, so a test can claim that no validation message is
 * showing. A message worded differently would slip past `messages()` and has to be added here.
 */
const VALIDATION = /required!|not valid!|too short!|do not match!|at least 8/;
/**
 * `queryAllByText` gives an empty list where `getAllByText` would throw, so "no messages" can be
 * compared with `[]`. Otherwise the texts come in page order.
 */
const messages = () => visible(screen.queryAllByText(VALIDATION)).map((n) => n.textContent);

describe('the account forms on the web', () => {
  // Each screen's fields in order, with the name each is announced by and its autofill hint, and
  // the controller call its last field's Enter makes.
  const FORMS: [Screen, string, [label: string, autocomplete: string, text: string][], keyof Repo, unknown[]][] = [
    [
      'sign-in',
      'Login',
      [
        ['Email', 'email', 'me@tow.co'],
        ['Password', 'current-password', 'secret-pw-1'],
      ],
      'signIn',
      ['me@tow.co', 'secret-pw-1'],
    ],
    [
      'sign-up',
      'Sign Up',
      [
        ['Email', 'email', 'me@tow.co'],
        ['Password', 'new-password', 'secret-pw-1'],
        ['Confirm Password', 'new-password', 'secret-pw-1'],
      ],
      'signUp',
      ['me@tow.co', 'secret-pw-1'],
    ],
    [
      'confirm-email',
      'Verify Code',
      [['Enter confirmation code', 'one-time-code', '123456']],
      'confirmSignUp',
      ['123456', 'me@tow.co'],
    ],
    ['forgot-password', 'Send Code', [['Email', 'email', 'me@tow.co']], 'resetPassword', ['me@tow.co']],
    [
      'confirm-reset',
      'Reset Password',
      [
        ['Confirmation Code', 'one-time-code', '123456'],
        ['New Password', 'new-password', 'new-secret-1'],
        ['Confirm New Password', 'new-password', 'new-secret-1'],
      ],
      'confirmResetPassword',
      ['123456', 'me@tow.co', 'new-secret-1'],
    ],
  ];

  // The two `%s` take the first two entries of a row, the screen and the form's name. That name is
  // also the text of the form's main button, which is why both lookups below use it.
  it.each(FORMS)(
    '%s: the fields sit in one <form> named "%s", each named by its label, with its autofill hint',
    async (which, formName, fields) => {
      await mount(which);
      const form = visible(screen.getAllByRole('form', { name: formName }))[0]!;
      expect(form.tagName).toBe('FORM');
      for (const [label, autocomplete] of fields) {
        const field = input(label);
        expect(form.contains(field)).toBe(true);
        expect(field.getAttribute('autocomplete')).toBe(autocomplete);
      }
      // The button has to be inside the form as well, not merely next to it.
      expect(form.contains(visible(screen.getAllByRole('button', { name: formName }))[0]!)).toBe(true);
    },
  );

  it('the e-mail fields are named "Email" and show the sample address as their hint', async () => {
    await mount('sign-in');
    expect(input('Email').getAttribute('placeholder')).toBe('example@email.com');
    // The sample address may serve as a placeholder only. If it became the field's label, the
    // field would be announced as an address instead of as "Email".
    expect(screen.queryAllByLabelText('example@email.com')).toHaveLength(0);
  });

  it.each(FORMS)(
    '%s: Enter moves to the next field without checking anything, and submits from the last',
    async (which, _name, fields, call, args) => {
      const { repo } = await mount(which);
      // All fields are filled before the first Enter, so the final submit passes validation. For
      // `sign-up` the loop then presses Enter in Email and Password, expecting the focus on
      // Password and Confirm Password, and the last press sends the form.
      for (const [label, , text] of fields) type(label, text);
      for (let i = 0; i < fields.length - 1; i += 1) {
        enter(fields[i]![0]);
        expect(document.activeElement).toBe(input(fields[i + 1]![0]));
        expect(messages()).toEqual([]);
        expect(repo[call]).not.toHaveBeenCalled();
      }
      enter(fields[fields.length - 1]![0]);
      await flush();
      expect(messages()).toEqual([]);
      expect(repo[call]).toHaveBeenCalledTimes(1);
      // Only the leading arguments are compared, so a call may carry more than the table lists.
      // For `sign-up` that means the address and the password; the repeated password is not among
      // them.
      expect(repo[call].mock.calls[0]!.slice(0, args.length)).toEqual(args);
    },
  );

  it('Enter in an empty last field checks the whole form', async () => {
    const { repo } = await mount('sign-in');
    // Enter in the empty first field only moves on. The message for it appears after Enter in the
    // last field, together with the one for the password.
    enter('Email');
    expect(messages()).toEqual([]);
    enter('Password');
    await act(async () => {});
    expect(messages()).toEqual(['Email is required!', 'Password is required!']);
    expect(repo.signIn).not.toHaveBeenCalled();
  });

  it('a submit of the form from outside the page (a password manager) runs its main action and loads no page', async () => {
    const { repo } = await mount('sign-in');
    type('Email', 'me@tow.co');
    type('Password', 'secret-pw-1');
    const form = visible(screen.getAllByRole('form', { name: 'Login' }))[0] as HTMLFormElement;
    // With `noValidate` the browser's own checks stay out of the way and the form's messages
    // remain the only ones.
    expect(form.noValidate).toBe(true);
    // Both flags matter. React listens at its root, so the event has to bubble to be seen, and
    // without `cancelable` a call to `preventDefault` would have no effect and `defaultPrevented`
    // would stay false.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    act(() => {
      form.dispatchEvent(submit);
    });
    await flush();
    // A submit that is not prevented would make the browser load a new page and lose the app's
    // state.
    expect(submit.defaultPrevented).toBe(true);
    expect(repo.signIn).toHaveBeenCalledWith('me@tow.co', 'secret-pw-1');
  });
});
