/** The profile a WeChat sign-in hands over (the phone's WeChat service, or the reference backend's sandbox). */
export interface WeChatProfile {
  openId: string
  nickName: string
  avatarUrl: string
  gender: number
  country: string
  province: string
  city: string
}
