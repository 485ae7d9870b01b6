// Placeholder until the signed-in user's service lands: start-up registers it.
export class UserService {
  async init(): Promise<UserService> {
    return this;
  }
}
