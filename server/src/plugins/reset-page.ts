/*
 * Serves one fixed HTML page at /reset-password, under a content security policy worked out from
 * the page's own text. In the browser, the page's script takes the token from the address and
 * posts it as JSON with both password fields, then shows the answer's message. The policy is
 * computed once at registration, and each answer sends that same constant, so the hashes match
 * what the browser receives.
 */
import { createHash } from 'node:crypto';
import { definePlugin } from '../lib/plugin.js';

// The page behind the mailed reset link; it posts the new password to /v1/user/reset.
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your careabodix password</title>
<style>
body{font-family:sans-serif;margin:0;padding:24px;background:#f4f6fb;color:#222}
form{max-width:360px;margin:0 auto;background:#fff;padding:20px;border-radius:12px;box-shadow:0 1px 4px #0002}
input{display:block;width:100%;box-sizing:border-box;margin:8px 0 14px;padding:10px;font-size:16px;border:1px solid #ccd;border-radius:8px}
button{width:100%;padding:12px;font-size:16px;border:0;border-radius:8px;background:#2f5bea;color:#fff}
ul{font-size:13px;padding-left:18px}#msg{margin-top:14px}
</style></head><body>
<form id="f"><h2>Choose a new password</h2>
<ul><li>Must be atleast 8 character long.</li><li>Must contain upper case and lower case</li><li>Must contain digit and symbol</li></ul>
<label>New password<input type="password" name="newPassword" required autocomplete="new-password"></label>
<label>Confirm password<input type="password" name="confPass" required autocomplete="new-password"></label>
<button>Reset password</button><div id="msg" role="status"></div></form>
<script>
const form = document.getElementById('f'), msg = document.getElementById('msg');
const token = new URLSearchParams(location.search).get('token') || '';
form.addEventListener('submit', async (e) => {
  e.preventDefault();
  const data = Object.fromEntries(new FormData(form));
  try {
    const res = await fetch('/v1/user/reset', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, ...data }) });
    const body = await res.json();
    msg.textContent = body.msg;
    msg.style.color = body.error ? '#c62828' : '#2e7d32';
    if (!body.error) form.querySelector('button').disabled = true;
  } catch { msg.textContent = 'Server connection failed'; msg.style.color = '#c62828'; }
});
</script></body></html>
`;

/** Its one inline script and style, allowed by their hashes and nothing else. */
function pagePolicy(page: string): string {
  const hashOf = (tag: string) => {
    // The browser hashes the exact text between the tags, line breaks included, so nothing is
    // trimmed. Only a tag without attributes matches, and only its first occurrence: a second
    // inline script would stay blocked. With no match, exec gives null and registration fails.
    const body = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(page)![1];
    return `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
  };
  // The page's fetch needs connect-src. Native form submission can stay forbidden because the
  // script prevents it and sends the data itself.
  return [
    "default-src 'none'",
    `script-src ${hashOf('script')}`,
    `style-src ${hashOf('style')}`,
    "connect-src 'self'",
    "form-action 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export default definePlugin('reset-page', async (app) => {
  const policy = pagePolicy(PAGE);
  app.get('/reset-password', async (_request, reply) => {
    // Set in the handler, after the onRequest hooks, so this policy replaces the web app's, whose
    // script-src would block the inline script.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', policy);
    return PAGE;
  });
});
