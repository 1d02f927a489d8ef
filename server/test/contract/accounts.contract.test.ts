// The app's account operations against the real server.
import { ApiService } from '../../../app/src/services/api_service';
import { fetchUserProfile } from '../../../app/src/services/screen_requests';
import { DEMO } from '../helpers.js';
import { useContractServer } from './harness.js';

/**
 * The object stays empty until the harness's beforeAll has run, so its ids are read inside the
 * tests. With keepSession left off, the stored token is dropped after each test and the next one
 * starts signed out.
 */
const s = useContractServer();
const api = new ApiService();

describe('loginUser', () => {
  it('answers the members the login screen stores', async () => {
    const answer = await api.loginUser(DEMO.broker, DEMO.password);
    // Seeded values are compared exactly, while the token, phone and address only have to be
    // strings. Extra members in the answer are allowed.
    expect(answer).toMatchObject({
      success: true,
      token: expect.any(String) as unknown,
      name: 'Baraka Mushi',
      role: 'dalali',
      userId: s.ids.brokerId,
      phonenum: expect.any(String) as unknown,
      address: expect.any(String) as unknown,
    });
  });

  it('refuses a wrong password with a message', async () => {
    expect(await api.loginUser(DEMO.broker, 'nope')).toEqual({
      success: false,
      message: 'Invalid email or password.',
    });
  });
});

describe('registerUser', () => {
  // A complete valid form. The refusal tests spread it and override a single member, so that
  // member alone explains the answer they expect.
  const fields = {
    name: 'Rehema Said',
    email: 'rehema@demo.tz',
    phone: '+255 719 888 777',
    address: 'Mwanza',
    pincode: '33101',
    dob: '1998-06-15',
    password: 'rehema12',
    confirmPassword: 'rehema12',
    role: 'user',
  };

  it('registers, and the new account signs in', async () => {
    // The account stays in the database that this file's tests share, so this e-mail is already
    // taken when the later tests run.
    expect(await api.registerUser(fields)).toMatchObject({ status: 'success' });
    expect(await api.loginUser(fields.email, fields.password)).toMatchObject({
      success: true,
      role: 'user',
    });
  });

  it('refuses a taken e-mail with a message the screen shows', async () => {
    expect(await api.registerUser({ ...fields, email: DEMO.customer })).toEqual({
      status: 'error',
      message: 'This email is already registered.',
    });
  });

  it('a field too long is refused with a message the form can show', async () => {
    // The e-mail in this form was registered by the first test, yet the answer names the length of
    // the name, so that check has to be reported ahead of the taken e-mail. 500 characters exceed
    // the limit of 100 quoted in the message.
    expect(await api.registerUser({ ...fields, name: 'x'.repeat(500) })).toEqual({
      status: 'error',
      message: 'Name is too long (at most 100 characters).',
    });
  });

  it('a request the server cannot read fails with the fixed text', async () => {
    // At 5000 characters the promise rejects instead of resolving to an error map as it does at
    // 500, so a caller has to handle both outcomes.
    await expect(api.registerUser({ ...fields, name: 'x'.repeat(5000) })).rejects.toThrow(
      'Failed to register user',
    );
  });
});

describe('fetchUserDetails', () => {
  it("gives a signed-in broker the customer's name", async () => {
    await s.signIn(DEMO.broker);
    expect(await api.fetchUserDetails(s.ids.customerId)).toMatchObject({ name: 'Amina Juma' });
  });

  it('fails signed out, and for an unknown user', async () => {
    // No token is stored yet at this point. The signed-in lookup of an unknown id below fails with
    // the same text, so the message does not tell the two causes apart.
    await expect(api.fetchUserDetails(s.ids.customerId)).rejects.toThrow(
      'Error fetching user details',
    );
    await s.signIn(DEMO.broker);
    await expect(api.fetchUserDetails(999_999)).rejects.toThrow('Error fetching user details');
  });
});

describe('fetchSenderDetails and fetchUserProfile', () => {
  it("a broker's public profile, signed out", async () => {
    const details = await api.fetchSenderDetails(s.ids.brokerId);
    expect(details).toMatchObject({
      name: 'Baraka Mushi',
      profile_picture: 'seed-broker.png',
      agency_name: expect.any(String) as unknown,
    });
    // toMatchObject ignores additional members, so the absence of the e-mail needs an assertion of
    // its own.
    expect(details).not.toHaveProperty('email');
    const profile = await fetchUserProfile(String(s.ids.brokerId));
    expect(profile).toMatchObject({
      kind: 'ok',
      value: { name: 'Baraka Mushi', pictureUrl: `${s.origin}/images/users/seed-broker.png` },
    });
    // The condition only narrows the type, since the assertion above has already failed the test
    // if kind is not 'ok'. Fetching the picture proves that the built address really serves a PNG.
    const picture = await fetch(profile.kind === 'ok' ? profile.value.pictureUrl : '');
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it("a customer's own details carry the contact members", async () => {
    await s.signIn(DEMO.customer);
    expect(await api.fetchSenderDetails(s.ids.customerId)).toMatchObject({
      email: DEMO.customer,
      phonenum: expect.any(String) as unknown,
      address: expect.any(String) as unknown,
    });
  });

  it("a customer's details are refused signed out: an empty map, a profile not found", async () => {
    // Unlike fetchUserDetails, which rejects when signed out, this call resolves to an empty map,
    // so its callers have to check for missing members.
    expect(await api.fetchSenderDetails(s.ids.customerId)).toEqual({});
    // The same answer as for a user that does not exist.
    expect(await fetchUserProfile(s.ids.customerId)).toEqual({ kind: 'status', status: 404 });
    expect(await fetchUserProfile(999_999)).toEqual({ kind: 'status', status: 404 });
  });
});
