/**
 * @jest-environment jsdom
 */
import { shopAddress } from './navigation_links';

const BUILD_SHOP = 'https://shop.example.test/item/1';

describe('the shop link', () => {
  test.each<[string, string | undefined, string]>([
    ['', BUILD_SHOP, BUILD_SHOP],
    ['', undefined, 'https://shop.palvo.test/item/1'],
    ['?shop=https://other.test/x', BUILD_SHOP, 'https://other.test/x'],
    ['?shop=http://other.test', BUILD_SHOP, 'http://other.test/'],
    ['?shop=javascript:alert(1)', BUILD_SHOP, BUILD_SHOP],
    ['?shop=weixin://dl', BUILD_SHOP, BUILD_SHOP],
    ['?shop=not%20a%20url', BUILD_SHOP, BUILD_SHOP],
  ])('query %j with build shop %s goes to %s', (search, buildShop, expected) => {
    // shopAddress reads the location and the body's dataset when called, so both are set first.
    window.history.replaceState(null, '', `/demo/${search}`);
    if (buildShop === undefined) delete document.body.dataset.shop;
    else document.body.dataset.shop = buildShop;
    expect(shopAddress()).toBe(expected);
  });
});
