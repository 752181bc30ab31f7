import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in knows of a waybill: the aggregator's answer, or how it misbehaves. */
export type Waybill =
  | { state: string; data: { time: string; context: string; status?: string; statusCode?: string }[]; delayMs?: number }
  | { never: true }
  | { returnCode: string; message: string };

export interface CourierStandIn {
  url: string;
  customer: string;
  key: string;
  /** By tracking number. */
  waybills: Map<string, Waybill>;
  /** The questions it was asked (the parsed `param`), signed or not. */
  asked: Record<string, string>[];
  close(): Promise<void>;
}

const COURIERS = new Set(['yuantong', 'zhongtong', 'shunfeng', 'yunda', 'ems']);
/** Couriers that answer only with the phone of the sender or the consignee. */
const PHONE_NEEDED = new Set(['shunfeng', 'zhongtong']);

/**
 * A local stand-in of Kuaidi100's real-time query (`POST /poll/query.do`, form `customer`, `sign`,
 * `param`), with an account of its own (a fresh customer number and key). Like the aggregator it
 * checks the signature (upper-case MD5 of param, key and customer), the courier code, the number's
 * length, the phone some couriers need, and answers `result: false` with its return codes: 503 for
 * a signature that does not verify, 400 for a bad question, 408 for a missing phone, 500 when the
 * number has nothing yet.
 */
export async function courierStandIn(): Promise<CourierStandIn> {
  const customer = randomBytes(16).toString('hex').toUpperCase();
  const key = randomBytes(8).toString('base64url');
  const waybills = new Map<string, Waybill>();
  const asked: Record<string, string>[] = [];

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const send = (body: unknown) => response.writeHead(200, { 'content-type': 'application/json;charset=UTF-8' }).end(JSON.stringify(body));
      const refuse = (returnCode: string, message: string) => send({ result: false, returnCode, message });
      if (request.method !== 'POST' || request.url !== '/poll/query.do') return response.writeHead(404).end();
      if (!String(request.headers['content-type']).startsWith('application/x-www-form-urlencoded')) return refuse('400', '参数不完整');
      const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      const param = form.get('param') ?? '';
      let question: Record<string, string>;
      try {
        question = JSON.parse(param) as Record<string, string>;
      } catch {
        return refuse('400', '参数不完整');
      }
      asked.push(question);
      const expected = createHash('md5').update(param + key + customer).digest('hex').toUpperCase();
      if (form.get('customer') !== customer || form.get('sign') !== expected) return refuse('503', '验证签名失败');
      if (!COURIERS.has(question.com)) return refuse('400', '找不到对应公司');
      if (typeof question.num !== 'string' || question.num.length < 6 || question.num.length > 32) return refuse('400', '单号不正确');
      if (PHONE_NEEDED.has(question.com) && !/^\d{7,11}$/.test(question.phone ?? '')) return refuse('408', '快递公司参数异常：手机号码不正确');
      const waybill = waybills.get(question.num);
      if (!waybill) return refuse('500', '查询无结果，请隔段时间再查');
      if ('never' in waybill) return; // keeps the caller waiting
      if ('returnCode' in waybill) return refuse(waybill.returnCode, waybill.message);
      const answer = () => send({ message: 'ok', nu: question.num, ischeck: waybill.state === '3' ? '1' : '0', com: question.com, status: '200', state: waybill.state, data: waybill.data.map((step) => ({ ...step, ftime: step.time })) });
      if (waybill.delayMs) setTimeout(answer, waybill.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    customer,
    key,
    waybills,
    asked,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
