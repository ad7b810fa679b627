import { fail, ok } from '../../lib/envelope.ts';
import { v } from '../../lib/validate.ts';
import { logIn } from '../../services/players.ts';
import { openEndpoint } from '../endpoint.ts';

/** Codes of the in-browser WeChat stand-in: "simwx.<openid>.<nonce>". */
const STAND_IN_CODE = /^simwx\.([A-Za-z0-9]{8,40})\.([A-Za-z0-9]{4,32})$/;

const loginFields = {
  token: v.text(),
  wxCode: v.text(),
  aImei: v.text(),
  aOaid: v.text(),
  phoneBrand: v.text(),
  phoneModel: v.text(),
  parentNum: v.text(),
  token3: v.text(),
  token4: v.text(),
};

export const loginEndpoints = [
  openEndpoint('userAcDunStatus', loginFields, ({ ctx, fields, request }) => {
    if (fields.wxCode.trim() === '') return fail('微信授权码为空，请重新授权');
    const match = STAND_IN_CODE.exec(fields.wxCode);
    if (!match) return fail('微信授权失败，请重新授权');
    const { token: _reserved, wxCode: _code, ...device } = fields;
    const result = logIn(ctx, {
      code: fields.wxCode,
      openid: match[1]!,
      parentNum: fields.parentNum,
      address: request.ip,
      device,
    });
    if (!result) return fail('授权码已使用，请重新授权');
    return ok({
      appToken: result.token,
      adStatus: ctx.settings.defSet,
      splashComSts: 1,
      uNum: result.player.u_num,
    });
  }),
];
