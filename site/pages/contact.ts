// "/contact.html": where the television's contact QR code leads.
import type { Reply } from '../faults.ts';
import { page } from './layout.ts';

export const CONTACT_PATH = '/contact.html';

export function contactPage(): Reply {
  return page(
    '联系我们',
    `<h1>联系我们</h1>
    <p class="lead">使用中遇到问题，或有片源与合作建议，欢迎联系。</p>
    <div class="card"><div><strong>客服邮箱</strong><div class="who">support@example.com</div></div></div>
    <div class="card"><div><strong>服务时间</strong><div class="who">每天 9:00 - 21:00</div></div></div>`,
    200,
    // No form and nothing personal: it may be kept and revalidated.
    { 'cache-control': 'no-cache' },
  );
}
