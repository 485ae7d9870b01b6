/** The nickname editor's argument: the text it opens with. */
export class ProfileNicknamePageArg {
  constructor(readonly nickname: string) {}
}

/** The signature editor's argument: the text it opens with. */
export class ProfileIntroducePageArg {
  constructor(readonly introduce: string) {}
}

/** The crop page's argument: the picked picture's bytes. */
export class CropAvatarPageArg {
  constructor(readonly image: Uint8Array) {}
}
