// An account made through the server's own endpoints, signed in: registration
// opens no session (it answers alike for a taken address), the sign-in does.
import type { APIResponse, Page } from '@playwright/test';

export async function signUp(page: Page, email: string, password: string, base = ''): Promise<APIResponse> {
  const reg = await page.request.post(`${base}/api/auth/register`, { multipart: { email, password } });
  if (!reg.ok()) return reg;
  return page.request.post(`${base}/api/auth/login`, { multipart: { email, password, remember: '1' } });
}
