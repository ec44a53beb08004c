/**
 * Known answers of the sign-in encryption (AES-256-CTR, zero counter, PKCS#7, base64), made with
 * `openssl enc -aes-256-ctr -K <hex of key> -iv 0 -nosalt` over the PKCS#7-padded UTF-8 bytes.
 */
export const ENCRYPTION_TEST_KEY = 'velto-test-key-0123456789abcdefg';

export const ENCRYPTION_VECTORS: ReadonlyArray<{ plain: string; cipher: string }> = [
  { plain: '', cipher: 'bTBXyu7uA+F2SWrVUbhLCw==' },
  { plain: 'hello@example.com', cipher: 'FUUrtpG+dokHNAqpJIY4dJNPCH2Ov5fpBrCiLK4wp+s=' },
  { plain: '김벨토@예시.한국', cipher: 'l5nHMUxW/nfGGZZdyUTQh9Ctku5rBTXvALakKqg2oe0=' },
  { plain: '0123456789abcdef', cipher: 'TRF16crLJcZeYBunIsw+fe5QF2KRoIj2Ga+9M7EvuPQ=' },
  { plain: '12345678901234567890', cipher: 'TBJ07svIJMlfaUv3cpxuLcl4PkKNvJTqBbOhL60zpOg=' },
  { plain: '117.5 a&b=c+d', cipher: 'TBFw9MvectcEZBnuJatYGA==' },
];
