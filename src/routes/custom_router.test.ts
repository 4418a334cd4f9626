/*
 * Feeds route names to the generator and compares the whole returned page, name and arguments
 * together. The rows cover the two exact names, the three link patterns, whose argument is the
 * text after the last slash, and names matching nothing, which end on the landing screen. The
 * table is plain data, so a new case is one more pair.
 */
import { CustomRouter } from './custom_router';

describe('the route generator', () => {
  it.each([
    ['/login', { name: '/login', params: undefined }],
    ['/meters', { name: '/meters', params: undefined }],
    [
      '/security/reset_password/T',
      { name: '/resetPassword', params: { token: 'T', accountActivate: false } },
    ],
    [
      'security/reset_password/T',
      { name: '/resetPassword', params: { token: 'T', accountActivate: false } },
    ],
    [
      '/security/reset_password/',
      { name: '/resetPassword', params: { token: '', accountActivate: false } },
    ],
    [
      '/security/activate_account/T',
      { name: '/resetPassword', params: { token: 'T', accountActivate: true } },
    ],
    [
      'x/security/activate_account/a/b',
      { name: '/resetPassword', params: { token: 'b', accountActivate: true } },
    ],
    // Both texts in one name: the reset rule comes first.
    [
      '/security/activate_account/security/reset_password/T',
      { name: '/resetPassword', params: { token: 'T', accountActivate: false } },
    ],
    ['/security/verify_email/T', { name: '/loginVerify', params: { code: 'T' } }],
    // Without its leading slash the verification path is no link.
    ['security/verify_email/T', { name: '/landingScreen', params: undefined }],
    ['/', { name: '/landingScreen', params: undefined }],
    ['/login/', { name: '/landingScreen', params: undefined }],
    ['/Meters', { name: '/landingScreen', params: undefined }],
    ['/anything', { name: '/landingScreen', params: undefined }],
  ])('%j', (name, page) => {
    // toEqual treats an undefined property as absent, so the rows with `params: undefined` would
    // also pass for a page without params.
    expect(CustomRouter.generateRoute({ name })).toEqual(page);
  });
});
