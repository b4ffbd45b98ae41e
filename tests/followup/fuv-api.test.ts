import { beforeEach, describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => [] as Array<{ url: string; timeout: number; method: string }>);
vi.mock('../../src/core/http/plain-client', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../src/core/http/plain-client')>();
  return {
    ...original,
    sendPlainRequest: (config: Parameters<typeof original.sendPlainRequest>[0]) => {
      sent.push({ url: config.url, timeout: config.timeout, method: config.method });
      return original.sendPlainRequest(config);
    },
  };
});

import { $Audit } from '../../src/core/audit';
import { fuvApiService, bodyTimeZoneHours, setFuvUserIdSource } from '../../src/followup/api/fuv-api';
import { fuvApiUrls } from '../../src/followup/api/urls';
import { FIRST_VELT_ITEM, FUV_VALIDATOR_LOGIN, GANTRA_VISIT_ID, VELT_VISIT_ID } from '../../devserver/data/followup';
import { useFuvStandIn } from '../fixtures/fuv-stand-in';

const env = useFuvStandIn();
const api = fuvApiService;
let token = '';
let audits: Array<{ action: string; detail: unknown }>;

beforeEach(() => {
  sent.length = 0;
  token = env.sampleToken();
  env.recordPage({ clientType: 'Routine', token, source: 'RoutinesApp' });
  setFuvUserIdSource(() => 'demo');
  audits = [];
  vi.spyOn($Audit, 'error').mockImplementation(async (action, detail) => {
    audits.push({ action, detail });
    return undefined;
  });
});

const FAILED = { success: false, statusCode: '405', statusDesc: 'refused', statusKey: '', statusValue: '', data: null };
const picture = { performId: VELT_VISIT_ID, section: 'DEV0000001', picData: 'QUJD', refId: 'PIC_X', type: 'L3', accessCode: '', fuvFor: 'VELT', source: 'RoutinesApp', accountNumber: '10001' };

type Outcome = 'data' | 'answerIfSuccess' | 'answer' | 'picture';
const rows: Array<[string, () => Promise<unknown>, 'GET' | 'POST', string, Record<string, unknown>, string | undefined, Outcome]> = [
  ['getFuvPerform', () => api.getFuvPerform(VELT_VISIT_ID, '10001', 'VELT'), 'GET', '/followup/getPerform', { performId: VELT_VISIT_ID, accessCode: '', fuvFor: 'VELT', source: 'RoutinesApp', accountNumber: '10001' }, 'get-fuv-perform-fail', 'answerIfSuccess'],
  ['getFuvRecaps', () => api.getFuvRecaps('10001', 'VELT'), 'GET', '/followup/getFuvRecap', { accessCode: '', fuvFor: 'VELT', source: 'RoutinesApp', accountNumber: '10001' }, 'get-fuv-recaps-fail', 'data'],
  ['getFuvRecapsByPerformId', () => api.getFuvRecapsByPerformId(VELT_VISIT_ID, '10001', 'VELT', 'de_DE'), 'GET', '/followup/getFuvRecap', { performId: VELT_VISIT_ID, languageCode: 'de_DE', fuvFor: 'VELT' }, 'get-fuv-recap-by-performId-fail', 'answer'],
  ['getFuvRecapItems', () => api.getFuvRecapItems(VELT_VISIT_ID, '10001', 'VELT', 'L3'), 'GET', '/followup/getFuvRecapItems', { performId: VELT_VISIT_ID, type: 'L3' }, 'get-fuv-recap-items-fail', 'answerIfSuccess'],
  ['getFuvRefInfo', () => api.getFuvRefInfo('REF', VELT_VISIT_ID), 'GET', '/followup/getFuvInfo', { refId: 'REF', performId: VELT_VISIT_ID, source: 'RoutinesApp' }, 'get-fuv-refInfo-fail', 'answer'],
  ['getFuvInfoByFuvId', () => api.getFuvInfoByFuvId(VELT_VISIT_ID), 'GET', '/followup/getRefInfoByFuv', { fuvId: VELT_VISIT_ID, source: 'RoutinesApp' }, 'get-fuv-Info-fail', 'answer'],
  ['getUserAuth', () => api.getUserAuth(), 'GET', '/followup/user', {}, 'get-fuv-after-photo-rating-auth-fail', 'answerIfSuccess'],
  ['getFuvType', () => api.getFuvType('10001'), 'GET', '/followup/getFuvType', { source: 'RoutinesApp', accountNumber: '10001' }, 'get-fuv-type-fail', 'data'],
  ['getFuvItems', () => api.getFuvItems(VELT_VISIT_ID, '', 'L3'), 'GET', '/followup/getFuvRecapItemsPh2', { categoryId: '', languageCode: 'en_US', type: 'L3', performId: VELT_VISIT_ID, itemId: '' }, 'get-fuv-items-fail', 'answerIfSuccess'],
  ['getFuvPicklistStatusByPerformId', () => api.getFuvPicklistStatusByPerformId(VELT_VISIT_ID, '10001', 'DEV0000001', 'VELT'), 'GET', '/followup/getFuvPicklistStatus', { itemId: 'DEV0000001', languageCode: 'en_US', accessCode: '' }, 'get-fuv-picklists-status-by-performId-fail', 'answer'],
  ['getFuvSingleStandardStatusByPerformId', () => api.getFuvSingleStandardStatusByPerformId(VELT_VISIT_ID, '10001', 'DEV0000001', 'VELT'), 'GET', '/followup/getFuvFollowUpItemsByStandard', { standardId: 'DEV0000001' }, 'get-fuv-single-standard-status-fail', 'answer'],
  ['getFuvRecapStandardByPerformId', () => api.getFuvRecapStandardByPerformId(VELT_VISIT_ID, '10001', 'DEV0000001', 'VELT'), 'GET', '/followup/getFuvRecapItemsByStandard', { standardId: 'DEV0000001' }, 'get-fuv-recap-standard-fail', 'answer'],
  ['updateFuvVisitItems', () => api.updateFuvVisitItems([{ performId: VELT_VISIT_ID, itemId: 'LF00000001', fuStatus: 'G', parentId: FIRST_VELT_ITEM, fuStatusDate: '2027-01-01 10:00:00', accessCode: '', fuvFor: 'VELT', source: 'RoutinesApp', accountNumber: '10001', type: 'L3' }]), 'POST', '/followup/updateItemsField', { evalItems: [expect.objectContaining({ itemId: 'LF00000001', parentId: FIRST_VELT_ITEM })] }, 'update-fuv-rmitems-fail', 'data'],
  ['updateFuvComment', () => api.updateFuvComment('10001', VELT_VISIT_ID, FIRST_VELT_ITEM, 'text'), 'GET', '/followup/updateItemField', { accountNumber: '10001', performId: VELT_VISIT_ID, itemId: FIRST_VELT_ITEM, fuComment: 'text', fuCommentDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }, 'update-fuv-comment-fail', 'answerIfSuccess'],
  ['getFuvHistoryComment', () => api.getFuvHistoryComment(VELT_VISIT_ID, FIRST_VELT_ITEM), 'GET', '/followup/getFuvHistoryComment', { performId: VELT_VISIT_ID, itemId: FIRST_VELT_ITEM, source: 'RoutinesApp' }, 'get-fuv-history-photo-fail', 'answerIfSuccess'],
  ['getFuvHistoryPhotos', () => api.getFuvHistoryPhotos(VELT_VISIT_ID, FIRST_VELT_ITEM), 'GET', '/followup/getHistoryPhotos', { performId: VELT_VISIT_ID, itemId: FIRST_VELT_ITEM }, 'get-fuv-history-photo-fail', 'answerIfSuccess'],
  ['saveFuvPicture', () => api.saveFuvPicture({ ...picture, section: FIRST_VELT_ITEM, refId: '' }), 'POST', '/followup/updatePictureFiles', { section: FIRST_VELT_ITEM, refId: '', picData: 'QUJD', updateBy: 'demo', updateTime: expect.any(String) }, 'save-fuv-picture-fail', 'picture'],
  ['deleteFuvPicture', () => api.deleteFuvPicture(VELT_VISIT_ID, 'NOPE', 'L3', '10001', 'VELT'), 'GET', '/followup/deletePicture', { performId: VELT_VISIT_ID, pictureId: 'NOPE', type: 'L3', accessCode: '', fuvFor: 'VELT', accountNumber: '10001', updateBy: 'demo' }, 'delete-fuv-picture-fail', 'data'],
  ['validatePhotoItem', () => api.validatePhotoItem({ performId: VELT_VISIT_ID, itemId: 'PL00000002', validationStatus: 'Approved', rejectedReason: '', validationComment: 'ok' }), 'POST', '/followup/validation', { itemId: 'PL00000002', validationStatus: 'Approved', validationTimezone: String(bodyTimeZoneHours()), validationDateLocal: expect.any(String) }, 'photo-item-validate-fail', 'answerIfSuccess'],
  ['createFuv', () => api.createFuv({ refId: 'R1', accountNumber: '10001', isTest: false, versionNumber: 2006 }), 'POST', '/followup/createFollowUpVisitWithModPicture', { refId: 'R1', certified: 0, userId: 'demo', firstName: '', lastName: '', languageCode: 'en_US', timezone: bodyTimeZoneHours(), appVersion: '0.104.9', source: 'RoutinesApp' }, 'create-fuv-fail', 'answer'],
  ['lockFuv', () => api.lockFuv(GANTRA_VISIT_ID, '10001', 'GANTRA'), 'GET', '/followup/lockVisit', { performId: GANTRA_VISIT_ID, accessCode: '', fuvFor: 'GANTRA', accountNumber: '10001' }, 'lock-fuv-fail', 'answerIfSuccess'],
  ['getFuvRMItems', () => api.getFuvRMItems({ performId: VELT_VISIT_ID }), 'POST', '/followup/getRMItems', { performId: VELT_VISIT_ID, accessCode: '' }, 'get-fuv-rm-items-fail', 'answerIfSuccess'],
  ['createFuvRMItem', () => api.createFuvRMItem({ performId: VELT_VISIT_ID }), 'POST', '/followup/createRMItem', { performId: VELT_VISIT_ID, updateBy: 'demo' }, 'create-fuv-rm-item-fail', 'answerIfSuccess'],
  ['deleteFuvRMItem', () => api.deleteFuvRMItem({ itemId: 'RM1' }), 'POST', '/followup/deleteRMItem', { itemId: 'RM1' }, 'delete-fuv-rm-item-fail', 'answerIfSuccess'],
  ['updateFuvRMItemPicture', () => api.updateFuvRMItemPicture({ itemId: 'RM1', picData: 'QUJD' }), 'POST', '/followup/updateRMItemPicture', { itemId: 'RM1', updateBy: 'demo' }, 'update-fuv-rm-item-picture-fail', 'answerIfSuccess'],
  ['getRestList', () => api.getRestList({ start: 1, limit: 20, keyword: '', brand: 'B', templateId: 'T' }), 'GET', '/followup/getFuvRestaurants', { start: '1', limit: '20', keyword: '', brand: 'B' }, 'get-fuv-rest-list-fail', 'data'],
  ['fetchFuvLists', () => api.fetchFuvLists({ start: 1, limit: 20, keyword: 'k', performType: 'VELT', status: 'I', source: 'Own' }), 'GET', '/followup/fuvlist', { start: '1', limit: '20', keyword: 'k', performType: 'VELT', status: 'I', source: 'Own' }, undefined, 'answer'],
  ['fetchVisitLists', () => api.fetchVisitLists({ start: 1, limit: 20, status: 'C' }), 'GET', '/followup/visitlist', { start: '1', status: 'C' }, undefined, 'answer'],
  ['fetchFuvList', () => api.fetchFuvList({ start: 1, limit: 20 }), 'GET', '/followup/getFuvs', { start: '1' }, undefined, 'answer'],
  ['getFuvCreateAuthById', () => api.getFuvCreateAuthById('R1', '10001'), 'GET', '/followup/checkCreateFUV', { refId: 'R1' }, 'get-fuv-create-auth-fail', 'answer'],
  ['saveFuvAfterPhotoRatingComment', () => api.saveFuvAfterPhotoRatingComment({ pictureId: 'P1', rating: 4, comment: 'c' }), 'POST', '/followup/savePictureRating', { pictureId: 'P1', rating: 4, comment: 'c', updateTime: expect.any(String) }, 'save-fuv-after-photo-rating-comment-fail', 'answerIfSuccess'],
  ['getFuvAfterPhotoRatingData', () => api.getFuvAfterPhotoRatingData('P1'), 'GET', '/followup/getPictureRatingSummary', { pictureId: 'P1', updateTime: expect.any(String) }, 'get-fuv-after-photo-rating-data-fail', 'answerIfSuccess'],
  ['getFuvAfterPhotoRatingHistoryData', () => api.getFuvAfterPhotoRatingHistoryData('P1'), 'GET', '/followup/getPictureRatingHistory', { pictureId: 'P1' }, 'get-fuv-after-photo-rating-history-data-fail', 'answer'],
  ['getFuvL3Datas', () => api.getFuvL3Datas(`${VELT_VISIT_ID},${GANTRA_VISIT_ID}`, '10001', '', 'RoutinesApp'), 'GET', '/alert/getcount', { accessCode: '', source: 'RoutinesApp', accountNumber: '10001', performIds: `${VELT_VISIT_ID},${GANTRA_VISIT_ID}`, languageCode: '' }, 'get-fuv-l3-datas-fail', 'answer'],
];

describe('follow-up API service against the stand-in', () => {
  it.each(rows)('%s: verb, path, fields and time-out', async (_name, invoke, method, path, fields) => {
    await invoke().catch(() => undefined);
    const [request] = env.hooks.of(path);
    expect(request.method).toBe(method);
    expect(method === 'POST' && !/RMItems|RMItem$|Item$/.test(path) ? request.body : { ...request.query, ...(request.body as object) }).toMatchObject(fields);
    const list = ['/followup/getFuvRestaurants', '/followup/fuvlist', '/followup/visitlist', '/followup/getFuvs'].includes(path);
    expect(sent.at(-1)!.timeout).toBe(list ? 120000 : 60000);
  });

  it.each(rows)('%s: a refused answer, its outcome and its audit word', async (_name, invoke, _method, path, _fields, word, outcome) => {
    env.hooks.next(path, { body: FAILED });
    const result = await invoke().then(
      (value) => ({ resolved: value }),
      (failure) => ({ rejected: failure }),
    );
    if (outcome === 'answer') expect(result).toEqual({ resolved: FAILED });
    else expect(result).toEqual({ rejected: FAILED });
    if (outcome !== 'answer' && word) expect(audits).toEqual([{ action: word, detail: { error: { code: '405', message: 'refused' } } }]);
    else expect(audits).toEqual([]);
  });

  it('outcomes of good answers: data, the whole answer, a saved picture from a list', async () => {
    const types = await api.getFuvType('10001');
    expect(Array.isArray(types)).toBe(true);
    const answer = await api.getFuvPerform(VELT_VISIT_ID, '10001', 'VELT');
    expect(answer).toMatchObject({ success: true, data: { performId: VELT_VISIT_ID } });
    env.hooks.next('/followup/updatePictureFiles', { body: { success: true, statusCode: '100', data: [{ evalPicture: { pictureId: 'A' } }, { evalPicture: { pictureId: 'B' } }] } });
    expect(await api.saveFuvPicture(picture)).toEqual({ evalPicture: { pictureId: 'A' } });
  });

  it('a data-invalid answer under "Routine": the success tests reject an absent failure and audit it, "answer" operations resolve it', async () => {
    const invalid = { body: { success: false, statusCode: '603', data: null } };
    env.hooks.next('/followup/getFuvRecap', invalid);
    await expect(api.getFuvRecaps('10001', 'VELT')).rejects.toBeUndefined();
    expect(audits).toEqual([{ action: 'get-fuv-recaps-fail', detail: { error: null } }]);
    env.hooks.next('/followup/getFuvInfo', invalid);
    await expect(api.getFuvRefInfo('R', VELT_VISIT_ID)).resolves.toBeUndefined();
  });

  it('audit records never hold the token, headers, bodies or picture data', async () => {
    env.hooks.next('/followup/updatePictureFiles', { status: 500, body: { picData: 'SECRETPIC', token } });
    await api.saveFuvPicture({ ...picture, picData: 'SECRETPIC' }).catch(() => undefined);
    env.hooks.next('/followup/updatePictureFiles', { body: { ...FAILED, data: { picData: 'SECRETPIC' } } });
    await api.saveFuvPicture({ ...picture, picData: 'SECRETPIC' }).catch(() => undefined);
    env.recordPage({ clientType: 'Routine', token: 'expired-token' });
    await api.getUserAuth().catch(() => undefined);
    expect(audits).toHaveLength(3);
    const text = JSON.stringify(audits);
    for (const secret of ['SECRETPIC', token, 'expired-token', 'authorizationToken', 'systemId', 'config', 'headers']) expect(text).not.toContain(secret);
    expect(audits[0].detail).toEqual({ error: { status: 500, code: 'ERR_BAD_RESPONSE', message: expect.any(String) } });
  });

  it('picture, look-for and export helpers', () => {
    expect(api.getLUQPictureUrl('PIC_1')).toBe(`${fuvApiUrls.GET_FUV_LUQ_PICTURE}?pictureId=PIC_1`);
    expect(api.getLUQPictureUrl('a&b=c', 'FUV')).toBe(`${fuvApiUrls.GET_FUV_LUQ_PICTURE}?pictureId=a%26b%3Dc&dataType=FUV`);
    expect(fuvApiUrls.GET_FUV_LUQ_PICTURE).toBe(`${env.host}followup/getJuvPicture`);
    const next = (flow: string, current?: string) => api.getFuvItemNextValue(flow, current);
    expect([next('G,R'), next('G,R', 'G'), next('G,R', 'R'), next('G,R', 'NA'), next('G,R,Y', 'Y'), next('')]).toEqual(['G', 'R', 'G', 'G', 'G', '']);
    expect(api.getPdfUrl(VELT_VISIT_ID, 'en_US')).toBe(
      `${fuvApiUrls.GET_PDF}?performId=${VELT_VISIT_ID}&languageCode=en_US&reportType=ActionPlan&token=${token}&systemId=Routine`,
    );
    // form-encoded: a blank is "+", reserved characters are percent-encoded
    env.recordPage({ clientType: 'Routine App', token: 'a b+c&d' });
    expect(api.getPdfUrl('P 1', 'en_US')).toBe(`${fuvApiUrls.GET_PDF}?performId=P+1&languageCode=en_US&reportType=ActionPlan&token=a+b%2Bc%26d&systemId=Routine+App`);
  });

  it.each([
    ['+05:30', -330, -5.5, '-5.5', 330],
    ['-05:00', 300, 5, '5', -300],
    ['+08:00', -480, -8, '-8', 480],
  ])('time zone %s: body hours west-positive, header minutes east-positive', async (_zone, offset, hours, text, minutes) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    await api.createFuv({ refId: 'R', accountNumber: '10001' });
    // validating needs the validation right: the validator validates
    env.recordPage({ clientType: 'Routine', token: env.srv.ctx.issueToken(env.srv.ctx.findUser(FUV_VALIDATOR_LOGIN.userId)!), source: 'RoutinesApp' });
    await api.validatePhotoItem({ performId: VELT_VISIT_ID, itemId: 'PL00000002', validationStatus: 'Rejected', rejectedReason: 'r', validationComment: 'c' });
    expect((env.hooks.of('/followup/createFollowUpVisitWithModPicture')[0].body as any).timezone).toBe(hours);
    const validation = env.hooks.of('/followup/validation')[0];
    expect((validation.body as any).validationTimezone).toBe(text);
    expect(validation.headers['X-VD-Client-Time-Zone']).toBe(String(minutes));
  });
});
