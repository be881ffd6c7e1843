// Malformed bodies of each user-pool operation, refused before anything is looked up, in the
// service's words: 400, InvalidParameterException (or SerializationException for what is not a
// JSON object), the type also in x-amzn-errortype.
import { http, rpc, startTestStack, type TestStack } from '../../__tests__/stack_fixture';

/**
 * One stack serves all the rows, since a refused body should leave nothing behind. The sign-ups
 * that succeed, at the end, use names of their own.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.dispose();
});

/**
 * Placeholder for the real client id, which does not exist yet when the tables below are built.
 * The test swaps it in just before sending.
 */
const CLIENT = '<client>';
/**
 * An absent member and an explicit null get this same message. The member is named in camel case
 * here although the body spells it with a capital: ClientId is reported as clientId.
 */
const nullAt = (member: string) => `1 validation error detected: Value null at '${member}' failed to satisfy constraint: Member must not be null`;
/**
 * One message for a wrong type, an empty string and a text that is too long. For clientId with a
 * maximum of 128, the values 7, '' and 129 characters all end here.
 */
const textAt = (member: string, max: number) => `1 validation error detected: Value at '${member}' failed to satisfy constraint: Member must be a string of length 1 to ${max}`;
/**
 * Passwords have two limits with different messages. 257 characters pass the general limit of 4096
 * and get this one; 4097 characters fail the general limit first and get `textAt('password',
 * 4096)`.
 */
const PASSWORD_OVER_256 = "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length less than or equal to 256";
/**
 * Also the answer to a list that is too long: 51 entries are refused with it, although each of
 * them is well formed.
 */
const NOT_A_LIST = 'UserAttributes must be a list of attributes.';
/**
 * Covers an entry that is not an object, one without a Name, and one whose Value is a number or
 * null.
 */
const BAD_ATTRIBUTE = 'Each user attribute needs a Name and a text Value.';

// A user name nobody signed up with: a lookup would answer UserNotFoundException.
const NOBODY = 'nobody.schema@example.com';
/**
 * A valid sign-up. The rows spread it and spoil a single member, so the message can be traced to
 * that member.
 */
const signUp = { ClientId: CLIENT, Username: 'new.schema@example.com', Password: 'long-enough-1' };
/**
 * `AuthParameters` is typed unknown so that rows can pass a list or a string where an object
 * belongs.
 */
const initiate = (AuthParameters: unknown, AuthFlow: unknown = 'USER_PASSWORD_AUTH') => ({ ClientId: CLIENT, AuthFlow, AuthParameters });

describe.each([
  ['SignUp', {}, nullAt('clientId')],
  ['SignUp', { ...signUp, ClientId: null }, nullAt('clientId')],
  ['SignUp', { ...signUp, ClientId: 7 }, textAt('clientId', 128)],
  ['SignUp', { ...signUp, ClientId: '' }, textAt('clientId', 128)],
  ['SignUp', { ...signUp, ClientId: 'c'.repeat(129) }, textAt('clientId', 128)],
  ['SignUp', { ...signUp, Username: undefined }, nullAt('username')],
  ['SignUp', { ...signUp, Username: ['a@b.co'] }, textAt('username', 128)],
  ['SignUp', { ...signUp, Username: 'bob' }, 'Username should be an email.'],
  ['SignUp', { ...signUp, Username: `${'a'.repeat(124)}@b.co` }, textAt('username', 128)],
  ['SignUp', { ...signUp, Password: 12345678 }, textAt('password', 4096)],
  ['SignUp', { ...signUp, Password: 'p'.repeat(257) }, PASSWORD_OVER_256],
  ['SignUp', { ...signUp, Password: 'p'.repeat(4097) }, textAt('password', 4096)],
  ['SignUp', { ...signUp, UserAttributes: 'email' }, NOT_A_LIST],
  ['SignUp', { ...signUp, UserAttributes: { Name: 'email' } }, NOT_A_LIST],
  ['SignUp', { ...signUp, UserAttributes: Array.from({ length: 51 }, () => ({ Name: 'x', Value: 'y' })) }, NOT_A_LIST],
  ['SignUp', { ...signUp, UserAttributes: ['email'] }, BAD_ATTRIBUTE],
  ['SignUp', { ...signUp, UserAttributes: [{ Value: 'a@b.co' }] }, BAD_ATTRIBUTE],
  ['SignUp', { ...signUp, UserAttributes: [{ Name: 'email', Value: 5 }] }, BAD_ATTRIBUTE],
  ['SignUp', { ...signUp, UserAttributes: [{ Name: 'email', Value: null }] }, BAD_ATTRIBUTE],
  ['SignUp', { ...signUp, UserAttributes: [{ Name: 'email', Value: 'other@b.co' }] }, 'The email attribute must be the user name.'],
  ['ConfirmSignUp', { ClientId: CLIENT, Username: NOBODY }, nullAt('confirmationCode')],
  ['ConfirmSignUp', { ClientId: CLIENT, Username: NOBODY, ConfirmationCode: 123456 }, textAt('confirmationCode', 2048)],
  ['ConfirmSignUp', { ClientId: CLIENT, Username: 42, ConfirmationCode: '123456' }, textAt('username', 128)],
  ['ResendConfirmationCode', { ClientId: CLIENT }, nullAt('username')],
  ['ResendConfirmationCode', { Username: NOBODY }, nullAt('clientId')],
  ['InitiateAuth', { ClientId: CLIENT, AuthParameters: {} }, nullAt('authFlow')],
  ['InitiateAuth', initiate({}, 'F'.repeat(65)), textAt('authFlow', 64)],
  ['InitiateAuth', { ClientId: CLIENT, AuthFlow: 'USER_PASSWORD_AUTH' }, 'Missing required parameter AuthParameters'],
  ['InitiateAuth', initiate(['USERNAME']), 'Missing required parameter AuthParameters'],
  ['InitiateAuth', initiate('USERNAME=a'), 'Missing required parameter AuthParameters'],
  ['InitiateAuth', initiate({ PASSWORD: 'long-enough-1' }), 'Missing required parameter USERNAME'],
  ['InitiateAuth', initiate({ USERNAME: 5, PASSWORD: 'long-enough-1' }), 'Missing required parameter USERNAME'],
  ['InitiateAuth', initiate({ USERNAME: 'u'.repeat(129), PASSWORD: 'long-enough-1' }), 'Missing required parameter USERNAME'],
  ['InitiateAuth', initiate({ USERNAME: NOBODY, PASSWORD: '' }), 'Missing required parameter PASSWORD'],
  ['InitiateAuth', { ...initiate({ USERNAME: NOBODY }), ClientId: 'someone-else' }, 'Missing required parameter PASSWORD'],
  ['InitiateAuth', initiate({}, 'REFRESH_TOKEN_AUTH'), 'Missing required parameter REFRESH_TOKEN'],
  ['InitiateAuth', initiate({ REFRESH_TOKEN: 'r'.repeat(4097) }, 'REFRESH_TOKEN'), 'Missing required parameter REFRESH_TOKEN'],
  ['InitiateAuth', initiate({ USERNAME: NOBODY }, 'CUSTOM_AUTH'), 'CUSTOM_AUTH flow not enabled for this client'],
  ['GetTokensFromRefreshToken', { ClientId: CLIENT }, nullAt('refreshToken')],
  ['GetTokensFromRefreshToken', { ClientId: CLIENT, RefreshToken: { token: 'x' } }, textAt('refreshToken', 4096)],
  ['GetUser', {}, nullAt('accessToken')],
  ['GetUser', { AccessToken: 'a'.repeat(8193) }, textAt('accessToken', 8192)],
  ['DeleteUser', { AccessToken: null }, nullAt('accessToken')],
  ['GlobalSignOut', { AccessToken: true }, textAt('accessToken', 8192)],
  ['ForgotPassword', { ClientId: CLIENT, Username: null }, nullAt('username')],
  ['ConfirmForgotPassword', { ClientId: CLIENT, Username: NOBODY, Password: 'long-enough-1' }, nullAt('confirmationCode')],
  ['ConfirmForgotPassword', { ClientId: CLIENT, Username: NOBODY, ConfirmationCode: '123456', Password: 'p'.repeat(300) }, PASSWORD_OVER_256],
  ['ConfirmForgotPassword', { ClientId: CLIENT, Username: NOBODY, ConfirmationCode: '123456' }, nullAt('password')],
  ['RevokeToken', { ClientId: CLIENT }, nullAt('token')],
  ['RevokeToken', { ClientId: CLIENT, Token: '' }, textAt('token', 4096)],
] as [string, Record<string, unknown>, string][])('%s with %j', (op, body, message) => {
  it('is refused as an invalid parameter, before any lookup', async () => {
    // Replaces the placeholder in top-level members only, which is enough because no row nests it.
    // Values that are undefined stay so and vanish when the body is turned into JSON, which is how
    // a row leaves out a member of `signUp`.
    const sent = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === CLIENT ? stack.clientId : v]));
    const r = await rpc(stack, op, sent);
    expect(r.status).toBe(400);
    // Compares the whole body, so the exact wording matters: a change to a message in the service
    // has to be made here too.
    expect(r.body).toEqual({ __type: 'InvalidParameterException', message });
    expect(r.headers.get('x-amzn-errortype')).toBe('InvalidParameterException');
  });
});

describe('bodies that are not a JSON object', () => {
  // Two kinds of failure: text that does not parse, and JSON that parses to something other than
  // an object. `null` deserves its own row because `typeof null` is 'object' and a check by type
  // alone would let it through. The content type makes no difference to the answer.
  it.each([
    ['application/x-amz-json-1.1', '{"ClientId":', 'Request body is not valid JSON.'],
    ['application/x-amz-json-1.1', '"SignUp"', 'Request body must be a JSON object.'],
    ['application/x-amz-json-1.1', 'null', 'Request body must be a JSON object.'],
    ['application/json', '{"ClientId":', 'Request body is not valid JSON.'],
    ['application/json', '[{}]', 'Request body must be a JSON object.'],
    ['text/plain', '{{', 'Request body is not valid JSON.'],
  ])('under %s, %s is a SerializationException', async (type, body, message) => {
    const r = await http(`${stack.identityUrl}/`, { method: 'POST', headers: { 'content-type': type, 'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp' }, body });
    expect(r).toMatchObject({ status: 400, body: { __type: 'SerializationException', message } });
  });

  it('reads an empty body as an empty object', async () => {
    // GetUser has a required member, so the complaint about accessToken proves that the empty body
    // got past parsing and was checked as `{}`.
    const r = await http(`${stack.identityUrl}/`, { method: 'POST', headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': 'AWSCognitoIdentityProviderService.GetUser' }, body: '' });
    expect(r).toMatchObject({ status: 400, body: { __type: 'InvalidParameterException', message: nullAt('accessToken') } });
  });

  it('names an unknown operation before it looks at the body', async () => {
    // Both the operation and the body are bad here. The answer names the operation, which settles
    // the order, and it repeats the full target as it was sent.
    const r = await http(`${stack.identityUrl}/`, { method: 'POST', headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': 'AWSCognitoIdentityProviderService.AdminGetUser' }, body: '{"x":' });
    expect(r).toMatchObject({ status: 400, body: { __type: 'UnknownOperationException', message: 'Unknown operation AWSCognitoIdentityProviderService.AdminGetUser' } });
  });
});

describe('well-formed bodies', () => {
  // Null is accepted for the attribute list because it is optional; for required members the rows
  // above refuse it. The padded user name is fixed rather than generated, so it can be signed up
  // once per stack.
  it.each([
    ['extra members the SDK sends', { ClientMetadata: { a: 'b' }, AnalyticsMetadata: { AnalyticsEndpointId: 'x' } }],
    ['a null attribute list', { UserAttributes: null }],
    ['a user name with blanks around it', { Username: '  Blanks.Schema@Example.com ' }],
  ])('passes %s on to the operation', async (_what, extra) => {
    // `extra` is spread last so that the row with blanks can replace the generated user name. The
    // time and the random number keep the other rows from colliding on an existing user.
    const r = await rpc(stack, 'SignUp', { ...signUp, ClientId: stack.clientId, Username: `u.${Date.now()}.${Math.random()}@example.com`, ...extra });
    expect(r.status).toBe(200);
    // Reaching this answer means the operation itself ran: the account exists and waits for its
    // code.
    expect(r.body.UserConfirmed).toBe(false);
  });
});
