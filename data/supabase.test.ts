describe('the backend client without a public key', () => {
  const saved = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  afterEach(() => {
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = saved;
    delete process.env.DORLU_LOG;
  });

  it('is still made, reports the missing setting and has no session', async () => {
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = '';
    process.env.DORLU_LOG = '1';
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    let client: typeof import('./supabase').supabase | undefined;
    jest.isolateModules(() => {
      client = require('./supabase').supabase;
    });
    expect(error).toHaveBeenCalledWith(expect.stringContaining('public backend key is not set'));
    const { data } = await client!.auth.getSession();
    expect(data.session).toBeNull();
    error.mockRestore();
  });
});
