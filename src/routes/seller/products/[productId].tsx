export { SellerProductDetailRoute as default } from '@/features/trade/products/seller-product-screen';
