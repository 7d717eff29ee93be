import { describe, expect, it } from 'vitest';
import { queryOf } from '../../server/http/query';

/** Reading the query without parsing the URL must give what URL parsing gives, key for key. */
describe('the query parameters of a request URL', () => {
  it.each([
    'http://h/rest/v1/t?select=*&id=eq.5',
    'http://h/rest/v1/t',
    'http://h/rest/v1/t?',
    'http://h/rest/v1/t?apikey=k&apikey=other',
    'http://h/rest/v1/t?a=1#b=2',
    'http://h/rest/v1/t#frag?apikey=k',
    'http://h/rest/v1/t?name=eq.Dee%2C%20the%20%22quoted%22&x=a+b',
    'http://h/rest/v1/t?or=(id.eq.1,id.eq.3)&q=%E2%9C%93&bad=%zz',
    '/rest/v1/t?select=id&order=id#&id=eq.1',
    '/rest/v1/t?k=a?b=c&&=x',
  ])('%s', (url) => {
    const expected = [...new URL(url, 'http://h').searchParams];
    expect([...queryOf(url)]).toEqual(expected);
  });
});
