/** The session of the phone login. */
export const TokenStorage = {
  async getJwt(): Promise<string | null> {
    return null;
  },
};
