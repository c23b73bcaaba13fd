// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginDemo, PNG, registerUser, startTestServer, multipart, type TestServer } from './helpers'

/**
 * Tests editing the user's name and photo, and the login check on the endpoints around it. An edit
 * needs a photo that was uploaded first, so the helpers upload a picture, send its address with
 * the name, and the tests read the profile back. Accepted edits are made on freshly registered
 * accounts, while the refused ones use the demo account and expect it unchanged.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * Stores a small PNG and returns the path the server gave it, without a host. Tests put a host of
 * their own in front, as the app does.
 */
async function uploadedPath(): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/merchantapi/Mystore/uploadfile',
    ...multipart([{ name: 'file', file: PNG }]),
  })
  return String(response.json().data.url)
}

const edit = (token: string, realname: string, photo: string) =>
  call(server, '/Member/edit_user_info', { token, realname, photo })

describe('/Member/edit_user_info', () => {
  it('should keep the name and the uploaded photo, whatever host the app reached it by', async () => {
    // A new account, so that the accepted edit does not alter the demo profile used elsewhere.
    const token = await registerUser(server, '13700000201')
    const path = await uploadedPath()
    // The app sends the image base it reached us by followed by the stored path.
    expect(await edit(token, ' 李四 ', `http://192.168.1.20:8080${path}`)).toEqual({
      errcode: 1,
      message: '修改成功',
    })
    const info = await call(server, '/Member/getuserinfo', { token })
    // The name was sent with a space on each side and has to be stored without them.
    expect(info.data?.realname).toBe('李四')
    // Only the stored path is kept; the answer builds the address from this server's own origin.
    const photo = new URL(String(info.data?.photo))
    // The path must be the uploaded one, and the host must not be the one sent in. Checking both
    // in one comparison shows both values when it fails.
    expect([photo.pathname, photo.host === '192.168.1.20:8080']).toEqual([path, false])
  })

  // The word stored in the photo column is a marker, replaced below by a real upload. The name
  // cases need it: with a bad photo as well, it would be unclear which check refused the edit.
  // Twenty-one characters is one more than the limit of 20, and three spaces count as empty.
  it.each([
    ['an empty name', '   ', 'stored', '姓名应为1至20个字'],
    ['a name of 21 characters', '张'.repeat(21), 'stored', '姓名应为1至20个字'],
    ['markup in the name', '<b>张三</b>', 'stored', '姓名不能包含<、>、&、引号等符号'],
    ['an ampersand in the name', '张&三', 'stored', '姓名不能包含<、>、&、引号等符号'],
    ['an empty photo', '张三', '', '请上传头像图片'],
    [
      'a photo this server never stored',
      '张三',
      'http://localhost/uploads/' + 'a'.repeat(32) + '.png',
      '请上传头像图片',
    ],
    ['a photo elsewhere', '张三', 'http://img.example.com/a.png', '请上传头像图片'],
    ['a script address', '张三', 'javascript:alert(1)', '请上传头像图片'],
    [
      'a path climbing out of the uploads',
      '张三',
      'http://localhost/uploads/../korvane.db',
      '请上传头像图片',
    ],
  ])('should refuse %s and keep the profile', async (_case, realname, photo, message) => {
    const token = await loginDemo(server)
    const before = (await call(server, '/Member/getuserinfo', { token })).data
    const address = photo === 'stored' ? `http://localhost${await uploadedPath()}` : photo
    expect(await edit(token, realname, address)).toEqual({ errcode: 0, message })
    // The whole profile is compared, so a refused photo must not let the new name through either,
    // nor the other way round.
    expect((await call(server, '/Member/getuserinfo', { token })).data).toEqual(before)
  })

  it('should change only the token’s own account', async () => {
    const own = await registerUser(server, '13700000202')
    // Registered but not edited, so its name and photo must still be empty after the first
    // account's edit.
    const other = await registerUser(server, '13700000203')
    expect((await edit(own, '王五', `http://localhost${await uploadedPath()}`)).errcode).toBe(1)
    expect((await call(server, '/Member/getuserinfo', { token: other })).data).toMatchObject({
      realname: '',
      photo: '',
    })
  })
})

describe('the my centre endpoints', () => {
  // The endpoints lie under two base paths, and both have to check the token. The first row also
  // has an empty photo, which would be refused with 0 after a login; getting -100 shows that the
  // token is checked first.
  it.each([
    ['/merchantapi', '/Member/edit_user_info', { realname: '张三', photo: '' }],
    ['/merchantapi', '/Member/messagelist', { p: 1 }],
    ['/merchantapi', '/Member/edituserinfo', { typeid: 1, oldpassword: 'a', password: 'b', repassword: 'b' }],
    ['/merchantapi', '/Mystore/gwsupport', { gw_support: '1' }],
    ['/appapi', '/v1/bankinfo', { merchant_id: '' }],
    ['/appapi', '/Mystore/bankcardupdate', { typeid: 1, cardno: '6217000000004', acnt_nm: '张三' }],
  ] as const)('%s%s should answer -100 to an unknown token', async (base, endpoint, fields) => {
    // The token has a plausible length but belongs to no session, so it is the lookup that has to
    // fail, not a check for an empty value.
    expect(await call(server, endpoint, { token: 'f'.repeat(64), ...fields }, base)).toMatchObject({
      errcode: -100,
    })
  })
})
